import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./e2e/support/browser";

/**
 * A port of the browser tests' own (E2E_PORT gives another, so that checkouts side by side
 * do not meet), never the one `npm start` serves on.
 */
const PORT = Number(process.env.E2E_PORT ?? 4187);

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: 4,
  // No retries: every wait is on a signal the app gives, so a failure is a real one.
  retries: 0,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 360, height: 640 },
    screen: { width: 360, height: 640 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: "off",
  },
  // The tests run against the production build, as a user gets it.
  webServer: {
    command: `npx vite preview --port ${PORT} --strictPort`,
    url: `http://localhost:${PORT}`,
    // Only ever the build this run served: a server already on the port fails the run.
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
