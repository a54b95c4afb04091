/** Reading a number: a run of digits and points, converted to the nearest double. */
import { FormatError } from "./errors";
import { CODE_0, CODE_9, CODE_POINT } from "./tokens";

/** Exact powers of ten: every one up to 10^22 is a double. */
const EXACT_POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** Significant digits that certainly fit the 53-bit mantissa exactly. */
const EXACT_DIGITS = 15;

export function isNumberPart(code: number): boolean {
  return (code >= CODE_0 && code <= CODE_9) || code === CODE_POINT;
}

/** A reading position in a text; each parse has its own. */
export interface Cursor {
  at: number;
}

/**
 * Reads the number at `cursor.at` (a digit or a point), leaves `cursor.at` after it and
 * gives its value, in the same pass; NaN when the run of digits and points there is no
 * number: no digit, or more than one point ("5.", ".5" and "007" are numbers; "1.5.2" and
 * "." are not), and `cursor.at` is then anywhere in the run. A value too large for a
 * double is Infinity.
 */
export function readNumber(text: string, cursor: Cursor): number {
  const length = text.length;
  const start = cursor.at;
  let i = start;
  let mantissa = 0;
  // The whole part, then the fraction after a point. Every read is within the text: a
  // read past the end makes V8 give up its fast path for the whole call site.
  let code = i < length ? text.charCodeAt(i) : -1;
  while (code >= CODE_0 && code <= CODE_9) {
    mantissa = mantissa * 10 + (code - CODE_0);
    code = ++i < length ? text.charCodeAt(i) : -1;
  }
  let digits = i - start;
  let fractionDigits = 0;
  if (code === CODE_POINT) {
    const point = i;
    code = ++i < length ? text.charCodeAt(i) : -1;
    while (code >= CODE_0 && code <= CODE_9) {
      mantissa = mantissa * 10 + (code - CODE_0);
      code = ++i < length ? text.charCodeAt(i) : -1;
    }
    fractionDigits = i - point - 1;
    digits += fractionDigits;
    if (code === CODE_POINT) return Number.NaN; // a second point: "1.2.3"
  }
  if (digits === 0) return Number.NaN; // ".", or no number part at all
  cursor.at = i;
  // An exact integer mantissa divided by an exact power of ten is one correctly rounded
  // operation, so it equals the full decimal conversion, which handles the rest. Most
  // numbers typed are whole, and for them even that division can be left out.
  if (digits > EXACT_DIGITS) return Number(text.slice(start, i));
  return fractionDigits === 0 ? mantissa : mantissa / EXACT_POWERS_OF_TEN[fractionDigits]!;
}

/** Converts a number token (digits and points only) to the nearest double. */
export function toDouble(text: string): number {
  const cursor = { at: 0 };
  const value = text === "" ? Number.NaN : readNumber(text, cursor);
  if (Number.isNaN(value) || cursor.at !== text.length)
    throw new FormatError("Invalid double", text);
  return value;
}
