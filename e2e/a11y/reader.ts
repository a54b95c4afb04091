/**
 * The fixture of the screen-reader test: a worker's own desktop with Orca, and the app open
 * in the project's browser on it, reached through what Orca says and real key presses.
 */
import { test as base } from "@playwright/test";
import { openBrowser, type ReaderBrowser } from "./browsers";
import { Desktop } from "./desktop";

/** Displays well away from any a person or another suite may use. */
const FIRST_DISPLAY = 140;

export const test = base.extend<
  Record<never, never>,
  { readerBrowser: ReaderBrowser; reader: Desktop }
>({
  readerBrowser: ["chromium", { option: true, scope: "worker" }],
  reader: [
    async ({ readerBrowser }, use, workerInfo) => {
      const desktop = await Desktop.start(FIRST_DISPLAY + workerInfo.parallelIndex);
      try {
        const port = process.env.A11Y_PORT ?? "4193";
        await openBrowser(desktop, readerBrowser, `http://localhost:${port}/`);
        // The keypad in the tree: the app has started and takes keys.
        await desktop.waitForButton("equals");
        await desktop.hear(/Page has/, 30_000);
        await use(desktop);
      } finally {
        desktop.close();
      }
    },
    { scope: "worker", timeout: 60_000 },
  ],
});

export { expect } from "@playwright/test";
