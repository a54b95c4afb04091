import { defineConfig } from "@playwright/test";

/**
 * The cross-engine scenarios: one project an engine, each driven by its own library (see
 * e2e/engines/driver.ts), one worker an engine. Not a port Firefox refuses to load from
 * (it blocks some, 4190 among them).
 */
const PORT = Number(process.env.ENGINES_PORT ?? 4183);

export default defineConfig({
  testDir: "e2e/engines",
  // Not named as a spec, so that the Chromium suite of e2e/ does not take it too.
  testMatch: "scenarios.ts",
  outputDir: "test-results/engines",
  fullyParallel: false,
  workers: 3,
  // No retries: every wait is on a signal the app gives, so a failure is a real one.
  retries: 0,
  timeout: 60_000,
  reporter: [["list"], ["./e2e/engines/figures.ts"]],
  use: { baseURL: `http://localhost:${PORT}` },
  projects: [{ name: "chromium" }, { name: "firefox" }, { name: "webkit" }],
  // The scenarios run against the production build, as a user gets it.
  webServer: {
    command: `npx vite preview --port ${PORT} --strictPort`,
    url: `http://localhost:${PORT}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
