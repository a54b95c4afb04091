import { doubleToString } from "../formulon";

/** Doubles from here on are all whole and are written as leading digits and zeros. */
const TWO_POW_63 = 2 ** 63;
/** Above this a double's shortest text may differ from its exact integer digits. */
const MAX_EXACT_SHORT_TEXT = 2 ** 53;
const MAX_FRACTION_DIGITS = 10;
const FRACTION_SCALE = 10 ** MAX_FRACTION_DIGITS;
/** Leading digits kept for magnitudes of 2^63 and above. */
const LEADING_DIGITS = 19;
const ZERO = 48;

/** The exact decimal digits of a whole, non-negative double. */
function integerDigits(whole: number): string {
  return whole < MAX_EXACT_SHORT_TEXT ? String(whole) : BigInt(whole).toString();
}

/** Puts a "," before every group of three digits counted from the right. */
function group(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.length % 3 || 3;
  let text = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) text += `,${digits.slice(i, i + 3)}`;
  return text;
}

/**
 * Renders a double the way the calculator shows numbers: "," grouping in threes, "." as
 * the point, at most 10 fraction digits, never an exponent, whatever the device language.
 *
 * The fraction is cut from the binary value and rounded half away from zero at the tenth
 * place, so a decimal without an exact binary form shows its representation error once
 * the integer part is large (1234567.891 gives "1,234,567.8910000001"). A general number
 * formatter rounds the shortest decimal text instead and would print "1,234,567.891".
 */
function format(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (value === Infinity) return "∞";
  if (value === -Infinity) return "-∞";
  const sign = value < 0 || Object.is(value, -0) ? "-" : "";
  const magnitude = Math.abs(value);
  if (magnitude >= TWO_POW_63) return sign + group(leadingDigitsAndZeros(magnitude));
  let whole = Math.floor(magnitude);
  // Math.round on a non-negative value rounds halves up, that is away from zero.
  let fraction = Math.round((magnitude - whole) * FRACTION_SCALE);
  if (fraction === FRACTION_SCALE) {
    whole += 1;
    fraction = 0;
  }
  const text = sign + group(integerDigits(whole));
  if (fraction === 0) return text;
  // F as exactly 10 digits with leading zeros, less its trailing zeros.
  let digits = String(fraction);
  let end = digits.length;
  while (digits.charCodeAt(end - 1) === ZERO) end--;
  digits = digits.slice(0, end);
  return `${text}.${"0".repeat(MAX_FRACTION_DIGITS - String(fraction).length)}${digits}`;
}

/** A magnitude of 2^63 or more: its leading 19 or so digits, then zeros. */
function leadingDigitsAndZeros(magnitude: number): string {
  const k = Math.ceil(Math.log(magnitude) / Math.log(10)) - LEADING_DIGITS;
  const leading = Math.trunc(magnitude / Number(`1e${k}`));
  return integerDigits(leading) + "0".repeat(k);
}

/**
 * The plain text of a double, as the percent display shows it: the shortest digits that
 * read back exactly, no grouping, ".0" on whole numbers, exponent form below 1e-6 and
 * from 1e21 ("0.011000000000000001", "1.0", "1e-7", "-0.0").
 */
function plainNumberText(value: number): string {
  return doubleToString(value);
}

export const resultFormatter = { format, plainNumberText };
export type ResultFormatter = typeof resultFormatter;
