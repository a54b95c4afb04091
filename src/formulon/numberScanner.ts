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
 * Reads the run of digits and points at `cursor.at` (which must be one of them), leaves
 * `cursor.at` at its end and gives its value, in the same pass; NaN when the run is no
 * number: no digit, or more than one point ("5.", ".5" and "007" are numbers; "1.5.2" and
 * "." are not). A value too large for a double is Infinity.
 */
export function readNumber(text: string, cursor: Cursor): number {
  const start = cursor.at;
  let i = start;
  let mantissa = 0;
  let digits = 0;
  let point = -1;
  let points = 0;
  // One read of each character; past the end the read gives NaN, which is no number part.
  let code = text.charCodeAt(i);
  do {
    if (code === CODE_POINT) {
      points++;
      point = i;
    } else {
      mantissa = mantissa * 10 + (code - CODE_0);
      digits++;
    }
    code = text.charCodeAt(++i);
  } while ((code >= CODE_0 && code <= CODE_9) || code === CODE_POINT);
  cursor.at = i;
  if (digits === 0 || points > 1) return Number.NaN;
  // An exact integer mantissa divided by an exact power of ten is one correctly rounded
  // operation, so it equals the full decimal conversion, which handles the rest. Most
  // numbers typed are whole, and for them even that division can be left out.
  if (digits > EXACT_DIGITS) return Number(text.slice(start, i));
  return point < 0 ? mantissa : mantissa / EXACT_POWERS_OF_TEN[i - point - 1]!;
}

/** Converts a number token (digits and points only) to the nearest double. */
export function toDouble(text: string): number {
  const cursor = { at: 0 };
  const value = text === "" ? Number.NaN : readNumber(text, cursor);
  if (Number.isNaN(value) || cursor.at !== text.length)
    throw new FormatError("Invalid double", text);
  return value;
}
