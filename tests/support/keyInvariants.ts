import type { NormalCalculatorState } from "../../src/engine/NormalCalculatorState";

const ALPHABET = /^[0-9.,+\-x÷%]*$/;
const OPERATOR = /[+\-x÷]/;
/** What the formatter renders for a finite value: grouped digits and up to 10 fraction digits. */
const RENDERED = /^-?\d{1,3}(,\d{3})*(\.\d{0,9}[1-9])?$/;
/**
 * A number as the Tevvo display may show it: typed, rendered, or plain ("1e-7", "10.0"),
 * behind the operator that an operator key left in place of a sign («+5», «x5»).
 */
const NUMBER_TEXT = /^[+x÷]?-?(\d{1,3}(,\d{3})*|\d+)(\.\d*)?(e[+-]\d+)?$/;

/** Everything that must hold after any key press; gives the first violation, or undefined. */
export function violatedInvariant(
  state: NormalCalculatorState,
  vibrations: number,
  key: string,
): string | undefined {
  const { expression, result, displayText } = state;
  if (!ALPHABET.test(expression))
    return `expression ${JSON.stringify(expression)} leaves the alphabet`;
  if (/%[0-9.]/.test(expression)) return `a digit follows "%" in ${expression}`;
  for (const operand of expression.split(OPERATOR)) {
    if (operand.split(".").length > 2) return `the operand ${operand} has two points`;
  }
  if (result !== "" && !RENDERED.test(result))
    return `result ${JSON.stringify(result)} is not a rendering`;
  if (displayText !== "" && displayText !== "-" && !NUMBER_TEXT.test(displayText)) {
    return `displayText ${JSON.stringify(displayText)} is not a number`;
  }
  const expected = key === "⌫" ? 0 : 1;
  if (vibrations !== expected) return `${vibrations} vibrations for the key ${key}`;
  return undefined;
}
