/** Length of the short vibration of a key press, in milliseconds. */
const KEY_VIBRATION_MS = 15;

/** Set while presses run that must not buzz: a paste, or presses played in again. */
let hushed = false;

/** One short vibration; where the device has none (or refuses), the press still works. */
export function vibrate(): void {
  if (hushed) return;
  try {
    navigator.vibrate?.(KEY_VIBRATION_MS);
  } catch {
    // a refusal is not the key's concern
  }
}

/**
 * Runs `presses` without a buzz: a pasted text presses many keys at once, and presses
 * played in again were felt when the user made them.
 */
export function withoutVibration(presses: () => void): void {
  hushed = true;
  try {
    presses();
  } finally {
    hushed = false;
  }
}
