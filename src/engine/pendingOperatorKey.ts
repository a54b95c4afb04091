import { isOperator } from "./NormalCalculatorState";

/**
 * Whether an operator key is drawn inverted (white face, accent symbol) because it is the
 * pending operator. Only Tevvo Style inverts; "=" never is.
 */
export function isOperatorKeyInverted(
  label: string,
  expression: string,
  displayText: string,
  tevvoStyle: boolean,
): boolean {
  if (!tevvoStyle || expression === "") return false;
  const last = expression[expression.length - 1];
  if (label === "÷" || label === "x" || label === "+") return last === label;
  if (label !== "-") return false;
  // A "-" right after another operator is the sign of the next operand, not the pending
  // operator; with exactly two characters there is nothing before it to look at.
  if (displayText === "-" || expression.length < 2 || last !== "-") return false;
  return expression.length === 2 || !isOperator(expression[expression.length - 2]);
}
