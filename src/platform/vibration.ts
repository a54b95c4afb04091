/** Length of the short vibration of a key press, in milliseconds. */
const KEY_VIBRATION_MS = 15;

/** One short vibration; where the device has none (or refuses), the press still works. */
export function vibrate(): void {
  try {
    navigator.vibrate?.(KEY_VIBRATION_MS);
  } catch {
    // a refusal is not the key's concern
  }
}
