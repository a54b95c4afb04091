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
 * How long the expression and the keys of a paste may come to together (the grouping
 * separators the keys put in aside). Each key of a paste reads the expression as it has
 * grown, so a paste costs the square of its length: 50,000 characters take about half a
 * second, 200,000 twenty seconds of a tab that stands still.
 */
export const PASTE_LIMIT = 50_000;
// Written out: formatting the number here would load the locale data at every start, which
// costs about 20 ms before the keypad can show.
export const PASTE_TOO_LONG = "too long to paste: at most 50,000 characters";

/**
 * Presses, for each character of `text`, the key a user would press, through the same
 * operations and rules as the keys, so the expression stays well formed. A text with any
 * other character, or one that would take the expression past `PASTE_LIMIT`, is refused as
 * a whole: nothing changes, and the user is told.
 */
export function pasteText(
  state: NormalCalculatorState,
  text: string,
  context: () => PressContext,
  refuse: (message: string) => void,
): boolean {
  const room = PASTE_LIMIT - state.expression.length;
  const keys: string[] = [];
  // One pass, which stops at the first character too many: a huge text is not copied.
  for (const ch of text) {
    if (PASSED_OVER.test(ch)) continue;
    if (!PASTE_KEYS.has(ch)) return refused(refuse, INVALID_FORMAT);
    if (keys.length >= room) return refused(refuse, PASTE_TOO_LONG);
    keys.push(ch);
  }
  if (keys.length === 0) return refused(refuse, INVALID_FORMAT);
  // The clear key's label can change from one press to the next; each press reads it anew.
  for (const ch of keys) keyForKeyboard(ch)!.press(state, context());
  return true;
}

function refused(refuse: (message: string) => void, message: string): false {
  refuse(message);
  return false;
}
