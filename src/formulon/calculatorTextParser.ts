/**
 * The calculator's own texts, parsed in one pass: signed numbers joined by + - * /, as
 * the keypad builds them. `Parser.parse` tries this first and falls back to the token path
 * for every other text; a property test holds the two to the same trees.
 */
import { type Expression, Number, UnaryMinus } from "./expression";
import { isNumberPart, scanNumber, scanned } from "./numberScanner";
import { makeBinary } from "./operatorNodes";
import { DIV, MINUS, PLUS, TIMES, type TokenType } from "./tokens";

const CODE_PLUS = 0x2b;
const CODE_MINUS = 0x2d;
const CODE_TIMES = 0x2a;
const CODE_DIV = 0x2f;

/**
 * The operator of a character, or null for one that a calculator text does not hold.
 * Tests on the code itself cost less per character than a table lookup.
 */
function operatorOf(code: number): TokenType | null {
  switch (code) {
    case CODE_PLUS:
      return PLUS;
    case CODE_MINUS:
      return MINUS;
    case CODE_TIMES:
      return TIMES;
    case CODE_DIV:
      return DIV;
    default:
      return null;
  }
}

/**
 * Parses a well-formed calculator text in one pass, or gives undefined for any other text,
 * which then takes the token path: that path decides every failure, so this one never has
 * to reproduce an error or its order. Well formed means signs, then a number (digits with
 * at most one "."), then any number of operators each followed by signs and a number. A
 * sign is a "-" where an operand is due.
 *
 * It builds the tree the shunting-yard builds. Signs bind tighter than + - * /, so they
 * wrap their number at once. Every operator groups left to right, so at most one "+" or
 * "-" and one "*" or "/" wait for their right operand at any time: an operator first
 * closes the waiting ones of its priority or above, then waits itself. That needs no stack
 * and no token lists, which matters on every key press.
 */
export function parseCalculatorText(text: string): Expression | undefined {
  const length = text.length;
  let lowOperator: TokenType | null = null; // a waiting "+" or "-"
  let lowLeft: Expression | null = null;
  let highOperator: TokenType | null = null; // a waiting "*" or "/"
  let highLeft: Expression | null = null;
  let operand: Expression | null = null; // the last operand read
  let signs = 0;
  let i = 0;
  while (i < length) {
    const first = text.charCodeAt(i);
    if (isNumberPart(first)) {
      if (!scanNumber(text, i)) return undefined;
      i = scanned.end;
      operand = new Number(scanned.value);
      for (; signs > 0; signs--) operand = new UnaryMinus(operand);
      continue;
    }
    const kind = operatorOf(first);
    if (kind === null) return undefined;
    i++;
    if (operand === null) {
      if (kind !== MINUS) return undefined;
      signs++;
      continue;
    }
    if (highOperator !== null) operand = makeBinary(highOperator, highLeft!, operand);
    if (kind === TIMES || kind === DIV) {
      highOperator = kind;
      highLeft = operand;
    } else {
      highOperator = null;
      if (lowOperator !== null) operand = makeBinary(lowOperator, lowLeft!, operand);
      lowOperator = kind;
      lowLeft = operand;
    }
    operand = null;
  }
  if (operand === null) return undefined; // empty, or ending in an operator
  if (highOperator !== null) operand = makeBinary(highOperator, highLeft!, operand);
  if (lowOperator !== null) operand = makeBinary(lowOperator, lowLeft!, operand);
  return operand;
}
