/** What the calculator puts on the clipboard, and how a pasted text becomes key presses. */
import { wholeValue } from "./chainEvaluation";
import { keyForChar, type PressContext } from "./keypad";
import { INVALID_FORMAT, type NormalCalculatorState } from "./NormalCalculatorState";

/**
 * The number the user sees, ready to paste into other apps: the live result when there is
 * one, otherwise the expression (in Tevvo Style the number on the main display), without
 * the grouping separators, and always in plain decimal digits.
 */
export function copiedText(state: NormalCalculatorState, tevvoStyle: boolean): string {
  const shown = tevvoStyle ? state.displayText : state.result || state.expression;
  return ungrouped(shown);
}

/**
 * A text of the calculator's (a history record's expression or result) as it is copied: its
 * whole length, without the grouping separators and in plain decimal digits, as the number
 * shown is copied.
 */
export function ungrouped(text: string): string {
  return plainDecimal(text.replaceAll(",", ""));
}

const EXPONENT_FORM = /^(-?)(\d+)(?:\.(\d+))?e([+-]?\d+)$/;

/**
 * A number in exponent form ("1.0000000000000001e-7", as the percent display of Tevvo
 * Style writes tiny values) written out in plain digits, moved by text so that not a digit
 * changes; any other text as it is. Other apps and the paste itself read plain digits.
 */
export function plainDecimal(text: string): string {
  const match = EXPONENT_FORM.exec(text);
  if (match === null) return text;
  const [, sign, whole, fraction = "", exponent] = match;
  const digits = whole! + fraction;
  const point = whole!.length + Number(exponent);
  const padded =
    point <= 0
      ? `0.${"0".repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + "0".repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  const trimmed = padded
    .replace(/^0+(?=\d)/, "")
    .replace(/(\.\d*?)0+$/, "$1")
    .replace(/\.$/, "");
  return sign + trimmed;
}

/** Signs that other apps copy, read as the keys that mean them. */
const SAME_KEY: Record<string, string> = {
  "*": "x",
  X: "x",
  "×": "x",
  "/": "÷",
  "−": "-",
};
/** The characters a pasted text may hold, each pressing the key a user would press. */
const PASTE_KEYS = new Set([..."0123456789.+-x÷%"]);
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
/** A text the keys would read as another calculation ("5%3", "5+x3", "1..2"). */
export const PASTE_CHANGED = "can't paste this: the keys would give it another value";

/**
 * Presses, for each character of `text`, the key a user would press, through the same
 * operations and rules as the keys, so the expression stays well formed: "×", "*", "/" and
 * "−" press their keys, and a "-" where an operand begins presses the sign key, as a user
 * would type a negative number. The keys are pressed on a draft first; the calculator takes
 * it only when it means what the text says. A text with any other character, one that would
 * take the expression past `PASTE_LIMIT`, one that a key refuses, or one that the keys would
 * read as another value, is refused as a whole: nothing changes, and the user is told why.
 */
export function pasteText(
  state: NormalCalculatorState,
  text: string,
  context: () => PressContext,
  refuse: (message: string) => void,
): boolean {
  const room = PASTE_LIMIT - state.expression.length;
  let typed = "";
  // One pass, which stops at the first character too many: a huge text is not copied.
  for (const ch of text) {
    if (PASSED_OVER.test(ch)) continue;
    const key = SAME_KEY[ch] ?? ch;
    if (!PASTE_KEYS.has(key)) return refused(refuse, INVALID_FORMAT);
    if (typed.length >= room) return refused(refuse, PASTE_TOO_LONG);
    typed += key;
  }
  if (typed === "") return refused(refuse, INVALID_FORMAT);

  const refusals: string[] = [];
  const draft = state.draft((message) => refusals.push(message));
  // What the text means, in the expression's own terms: a number after "=" starts anew.
  let meant = state.justEvaluated && !/^[+\-x÷%]/.test(typed) ? "" : state.expression;
  for (const ch of typed) {
    const operandStarts = draft.expression === "" || /[+\-x÷]$/.test(draft.expression);
    // A sign where an operand begins: "-" through the sign key, "+" says nothing.
    if (operandStarts && ch === "+") continue;
    meant += ch;
    const key = operandStarts && ch === "-" ? "±" : ch;
    // The clear key's label can change from one press to the next; each press reads it anew.
    keyForChar(key)!.press(draft, context());
    if (refusals.length > 0) return refused(refuse, refusals[0]!);
  }
  if (!sameCalculation(draft.expression, meant)) return refused(refuse, PASTE_CHANGED);
  state.adopt(draft);
  return true;
}

/**
 * Whether two expression texts are the same calculation: the same value once a trailing
 * operator is set aside, and the same trailing operator ("007" is "7", ".5" is "0.5").
 */
function sameCalculation(made: string, meant: string): boolean {
  const tail = (text: string) => /[+\-x÷]*$/.exec(text)![0];
  const madeTail = tail(made);
  const meantTail = tail(meant);
  if (madeTail !== meantTail.slice(-1) && madeTail !== meantTail) return false;
  const madeBody = made.slice(0, made.length - madeTail.length);
  const meantBody = meant.slice(0, meant.length - meantTail.length);
  // Nothing but operators: no number on either side to compare.
  if (madeBody === "" || meantBody === "") return madeBody === meantBody;
  const a = wholeValue(madeBody);
  const b = wholeValue(meantBody);
  // NaN is the same as NaN here, and 0 as -0: both show alike.
  return a !== undefined && b !== undefined && (Object.is(a, b) || a === b);
}

function refused(refuse: (message: string) => void, message: string): false {
  refuse(message);
  return false;
}
