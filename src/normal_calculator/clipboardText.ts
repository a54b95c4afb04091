/** What the calculator puts on the clipboard, and how a pasted text becomes key presses. */
import { keyForKeyboard, type PressContext } from "./keypad";
import { INVALID_FORMAT, type NormalCalculatorState } from "./NormalCalculatorState";

/**
 * The number the user sees, ready to paste into other apps: the live result when there is
 * one, otherwise the expression (in Tevvo Style the number on the main display), without
 * the grouping separators.
 */
export function copiedText(state: NormalCalculatorState, tevvoStyle: boolean): string {
  const shown = tevvoStyle ? state.displayText : state.result || state.expression;
  return shown.replaceAll(",", "");
}

/** The characters a pasted text may hold, each pressing the key a user would press. */
const PASTE_KEYS = new Set([..."0123456789.+-x*÷/%"]);
/** Grouping separators and white space carry nothing and are passed over. */
const PASSED_OVER = /[,\s]/;

/**
 * Presses, for each character of `text`, the key a user would press, through the same
 * operations and rules as the keys, so the expression stays well formed. A text with any
 * other character is refused as a whole: nothing changes, and the user is told.
 */
export function pasteText(
  state: NormalCalculatorState,
  text: string,
  context: () => PressContext,
  refuse: (message: string) => void,
): boolean {
  const keys = [...text].filter((ch) => !PASSED_OVER.test(ch));
  if (keys.length === 0 || keys.some((ch) => !PASTE_KEYS.has(ch))) {
    refuse(INVALID_FORMAT);
    return false;
  }
  // The clear key's label can change from one press to the next; each press reads it anew.
  for (const ch of keys) keyForKeyboard(ch)!.press(state, context());
  return true;
}
