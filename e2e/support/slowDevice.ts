import type { Page } from "@playwright/test";

/**
 * Makes the page's first two seconds run as on a slow device: every timer and frame comes
 * a second late, and with them the screen's effects, which subscribe to what may change.
 * Whatever happens in between (a window that settles its size, a waiting version found)
 * then comes before the screen listens for it. Call before the page is opened.
 */
export async function slowStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const { setTimeout: set, requestAnimationFrame: frame } = window;
    const slowUntil = performance.now() + 2000;
    const slow = () => performance.now() < slowUntil;
    window.setTimeout = ((handler: TimerHandler, ms = 0, ...rest: unknown[]) =>
      set(handler, slow() ? ms + 1000 : ms, ...rest)) as typeof window.setTimeout;
    window.requestAnimationFrame = (callback) =>
      slow() ? set(() => frame(callback), 1000) : frame(callback);
  });
}
