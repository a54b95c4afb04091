/**
 * The fixture of the screen-reader test: a worker's own desktop with Orca, and the app open
 * in the project's browser on it, reached through what Orca says and real key presses.
 */
import { test as base } from "@playwright/test";
import { openBrowser, type ReaderBrowser } from "./browsers";
import { Desktop } from "./desktop";

/** Displays well away from any a person or another suite may use. */
const FIRST_DISPLAY = 140;
/**
 * How many times the desktop is set up before the test gives up: on a loaded machine Orca
 * or the browser may not come up in time, which says nothing of the app.
 */
const SET_UP_ATTEMPTS = 3;
/** How long one set-up may take: Orca, the browser and the page, on a loaded machine. */
const SET_UP_MS = 60_000;

/** A desktop with Orca on `display`, and the app at `url` in `browser`, read once. */
async function openReader(display: number, browser: ReaderBrowser, url: string): Promise<Desktop> {
  for (let attempt = 1; ; attempt++) {
    let desktop: Desktop | undefined;
    try {
      desktop = await Desktop.start(display, SET_UP_MS);
      await openBrowser(desktop, browser, url);
      // The keypad in the tree: the app has started and takes keys.
      await desktop.waitForButton("equals", SET_UP_MS);
      await desktop.hear(/Page has/, SET_UP_MS);
      return desktop;
    } catch (error) {
      desktop?.close();
      if (attempt >= SET_UP_ATTEMPTS) throw error;
      console.log(`[${browser}] set-up ${attempt} failed, again: ${(error as Error).message}`);
    }
  }
}

export const test = base.extend<
  Record<never, never>,
  { readerBrowser: ReaderBrowser; reader: Desktop }
>({
  readerBrowser: ["chromium", { option: true, scope: "worker" }],
  reader: [
    async ({ readerBrowser }, use, workerInfo) => {
      const port = process.env.A11Y_PORT ?? "4193";
      const desktop = await openReader(
        FIRST_DISPLAY + workerInfo.parallelIndex,
        readerBrowser,
        `http://localhost:${port}/`,
      );
      try {
        await use(desktop);
      } finally {
        desktop.close();
      }
    },
    { scope: "worker", timeout: SET_UP_ATTEMPTS * 3 * SET_UP_MS },
  ],
});

export { expect } from "@playwright/test";
