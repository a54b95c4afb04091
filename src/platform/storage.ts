let asked = false;

/**
 * Asks the browser, once, to keep the app's storage under pressure; the answer changes
 * nothing. Asked at the first calculation kept rather than at load: a browser that puts the
 * question to the user (Firefox) would otherwise take a first visit's first key press.
 */
export function requestPersistentStorage(): void {
  if (asked) return;
  asked = true;
  navigator.storage?.persist?.().catch(() => undefined);
}
