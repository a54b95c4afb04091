/** Making tree nodes from the pieces of tokens: numbers, and operators with their operands. */
import { FormatError } from "./errors";
import { Divide, type Expression, Minus, Modulo, Plus, Power, Times } from "./expression";
import { CODE_0, CODE_POINT, DIV, MINUS, MOD, PLUS, TIMES, type TokenType } from "./tokens";

/** Exact powers of ten: every one up to 10^22 is a double. */
const EXACT_POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** Significant digits that certainly fit the 53-bit mantissa exactly. */
const EXACT_DIGITS = 15;

/** Converts a number token to the nearest double; too large a value becomes Infinity. */
export function toDouble(text: string): number {
  // A token holds digits and points only; it is a number with at least one digit and at
  // most one point ("5.", ".5" and "007" are; "1.5.2" and "." are not).
  let mantissa = 0;
  let digits = 0;
  let point = -1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === CODE_POINT) {
      if (point >= 0) throw new FormatError("Invalid double", text);
      point = i;
    } else {
      mantissa = mantissa * 10 + (code - CODE_0);
      digits++;
    }
  }
  if (digits === 0) throw new FormatError("Invalid double", text);
  const fractionDigits = point < 0 ? 0 : text.length - point - 1;
  return decimalValue(mantissa, digits, fractionDigits, text, 0, text.length);
}

/**
 * The double of the decimal from `start` to `end`, whose `digits` digits read as an integer
 * are `mantissa` and of which `fractionDigits` follow the point.
 */
export function decimalValue(
  mantissa: number,
  digits: number,
  fractionDigits: number,
  text: string,
  start: number,
  end: number,
): number {
  // An exact integer mantissa divided by an exact power of ten is one correctly rounded
  // operation, so it equals the full decimal conversion, which handles the rest. Most
  // numbers typed are whole, and for them even that division can be left out.
  if (digits <= EXACT_DIGITS) {
    return fractionDigits === 0 ? mantissa : mantissa / EXACT_POWERS_OF_TEN[fractionDigits]!;
  }
  return globalThis.Number(text.slice(start, end));
}

export function pop(stack: Expression[]): Expression {
  const top = stack.pop();
  if (top === undefined) throw new RangeError("Not enough operands for an operator");
  return top;
}

export function makeBinary(kind: TokenType, first: Expression, second: Expression): Expression {
  switch (kind) {
    case PLUS:
      return new Plus(first, second);
    case MINUS:
      return new Minus(first, second);
    case TIMES:
      return new Times(first, second);
    case DIV:
      return new Divide(first, second);
    case MOD:
      return new Modulo(first, second);
    default:
      return new Power(first, second);
  }
}
