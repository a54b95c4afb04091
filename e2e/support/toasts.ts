import type { Page } from "@playwright/test";

/** What the app says when its history file is damaged: kept aside, and a new one started. */
export const DAMAGED_FILE_TOAST =
  "History can't be saved: its file was damaged; the file is kept aside and a new one is started";

/**
 * Every text the page's toast shows, however briefly, in order, across reloads of the
 * page: the array fills as the page runs. Call before the page is opened.
 */
export async function recordToasts(page: Page): Promise<string[]> {
  const toasts: string[] = [];
  await page.exposeFunction("__recordToast", (text: string) => toasts.push(text));
  await page.addInitScript(() => {
    let last = "";
    new MutationObserver(() => {
      // Without the zero-width mark that sets a repeated message apart for screen readers.
      const shown = document.querySelector('[data-role="toast"]')?.textContent ?? "";
      const text = shown.replaceAll("\u200b", "");
      if (text !== "" && text !== last) {
        (window as unknown as { __recordToast(text: string): void }).__recordToast(text);
      }
      last = text;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return toasts;
}
