/**
 * Whether a text is one a history record of this engine can hold: what "=" commits is the
 * expression as typed and the live result as the formatter rendered it, so a file that
 * claims to be a history is held to the same forms before any of it is taken in.
 */

/** The expression alphabet: digits, point, grouping, the four operators and percent. */
const EXPRESSION = /^[0-9.,+\-x÷%]+$/;

/**
 * The result formatter's form for a finite value: an optional "-", the integer part in
 * groups of three without a leading zero, and at most 10 fraction digits, the last one
 * not a zero. "-0" is its text for a tiny negative value that rounds to nothing.
 */
const RESULT = /^-?(?:0|[1-9][0-9]{0,2}(?:,[0-9]{3})*)(?:\.[0-9]{0,9}[1-9])?$/;

export function isExpressionText(text: string): boolean {
  return EXPRESSION.test(text);
}

export function isResultText(text: string): boolean {
  return RESULT.test(text);
}
