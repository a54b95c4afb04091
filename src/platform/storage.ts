/** Asks the browser once to keep the app's storage under pressure; the answer changes nothing. */
export function requestPersistentStorage(): void {
  navigator.storage?.persist?.().catch(() => undefined);
}
