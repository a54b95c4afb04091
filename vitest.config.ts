import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts"],
    environment: "node",
    // Each file in a fresh worker, so that state a module keeps (a store, a cache, the SQLite
    // instance of the Node platform) never carries from one file's tests into another's.
    isolate: true,
  },
});
