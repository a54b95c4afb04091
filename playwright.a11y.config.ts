import { defineConfig } from "@playwright/test";
import type { ReaderBrowser } from "./e2e/a11y/browsers";

/** Not a port Firefox refuses to load from; A11Y_PORT gives another. */
const PORT = Number(process.env.A11Y_PORT ?? 4193);

/**
 * The screen-reader test: real Orca on a private desktop, listening to the built app in
 * Chromium and in Firefox ESR. Each project's worker runs a desktop of its own.
 */
export default defineConfig<Record<never, never>, { readerBrowser: ReaderBrowser }>({
  testDir: "e2e/a11y",
  // Not a *.spec.ts, which the browser tests' own configuration would take up.
  testMatch: "screenReader.ts",
  workers: 2,
  retries: 0,
  timeout: 90_000,
  reporter: [["list"]],
  use: { baseURL: `http://localhost:${PORT}` },
  projects: [
    { name: "chromium", use: { readerBrowser: "chromium" } },
    { name: "firefox", use: { readerBrowser: "firefox" } },
  ],
  webServer: {
    command: `npx vite preview --port ${PORT} --strictPort`,
    url: `http://localhost:${PORT}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
