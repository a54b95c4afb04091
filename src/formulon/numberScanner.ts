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

/** Where the last scan ended and what it read; one shared result, so a scan allocates nothing. */
export const scanned = { end: 0, value: 0 };

/**
 * Reads the run of digits and points that starts at `start` (which must be one of them)
 * and leaves its end and its value in `scanned`, in the same pass. Gives false when the
 * run is no number: no digit, or more than one point ("5.", ".5" and "007" are numbers;
 * "1.5.2" and "." are not). A value too large for a double is Infinity.
 */
export function scanNumber(text: string, start: number): boolean {
  const length = text.length;
  let i = start;
  let mantissa = 0;
  let digits = 0;
  let point = -1;
  let points = 0;
  do {
    const code = text.charCodeAt(i);
    if (code === CODE_POINT) {
      points++;
      point = i;
    } else {
      mantissa = mantissa * 10 + (code - CODE_0);
      digits++;
    }
    i++;
  } while (i < length && isNumberPart(text.charCodeAt(i)));
  scanned.end = i;
  if (digits === 0 || points > 1) return false;
  const fractionDigits = point < 0 ? 0 : i - point - 1;
  // An exact integer mantissa divided by an exact power of ten is one correctly rounded
  // operation, so it equals the full decimal conversion, which handles the rest. Most
  // numbers typed are whole, and for them even that division can be left out.
  if (digits <= EXACT_DIGITS) {
    scanned.value =
      fractionDigits === 0 ? mantissa : mantissa / EXACT_POWERS_OF_TEN[fractionDigits]!;
  } else {
    scanned.value = globalThis.Number(text.slice(start, i));
  }
  return true;
}

/** Converts a number token (digits and points only) to the nearest double. */
export function toDouble(text: string): number {
  if (text === "" || !scanNumber(text, 0) || scanned.end !== text.length) {
    throw new FormatError("Invalid double", text);
  }
  return scanned.value;
}
