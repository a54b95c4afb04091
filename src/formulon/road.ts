/** The one-pass parse of the calculator's own texts. */

import { decimalValue, makeBinary } from "./building";
import { type Expression, Number, UnaryMinus } from "./expression";
import { CODE_0, CODE_9, CODE_POINT, DIV, MINUS, PLUS, TIMES, type TokenType } from "./tokens";

function isNumberPart(code: number): boolean {
  return (code >= CODE_0 && code <= CODE_9) || code === CODE_POINT;
}

const CODE_PLUS = 0x2b;
const CODE_MINUS = 0x2d;
const CODE_TIMES = 0x2a;
const CODE_DIV = 0x2f;

/**
 * The operator of a road character, or null for one that leaves the road. Tests on the code
 * itself, here and in `isNumberPart`, cost less per character than a table lookup.
 */
function roadOperator(code: number): TokenType | null {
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
 * Parses a well-formed road text in one pass, or gives undefined for any other text, which
 * then takes the token path: that path decides every failure, so the road never has to
 * reproduce an error or its order. Well formed means the calculator's own shape: signs,
 * then a number (digits with at most one "."), then any number of operators each followed
 * by signs and a number. A sign is a "-" where an operand is due.
 *
 * It builds the tree the shunting-yard builds. Signs bind tighter than the road operators, so
 * they wrap their number at once. Every operator groups left to right, so at most one "+"
 * or "-" and one "*" or "/" wait for their right operand at any time: an operator first
 * closes the waiting ones of its priority or above, then waits itself. That needs no
 * stack and no token lists, which matters on every key press; the parse tests and a
 * property test hold the road and the token path equal, and check that the road takes
 * every well-formed text.
 */
export function parseRoadText(text: string): Expression | undefined {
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
      // A run of digits and points, read in the same pass that finds its end.
      const start = i;
      let mantissa = 0;
      let digits = 0;
      let points = 0;
      let point = -1;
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
      if (digits === 0 || points > 1) return undefined;
      const fractionDigits = point < 0 ? 0 : i - point - 1;
      operand = new Number(decimalValue(mantissa, digits, fractionDigits, text, start, i));
      for (; signs > 0; signs--) operand = new UnaryMinus(operand);
      continue;
    }
    const kind = roadOperator(first);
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
