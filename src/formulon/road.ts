/** The one-pass parse of the calculator's own texts. */

import { applyOperator, decimalValue } from "./building";
import { type Expression, Number } from "./expression";
import {
  CODE_0,
  CODE_9,
  CODE_POINT,
  DIV,
  MINUS,
  PLUS,
  TIMES,
  type TokenType,
  UNMINUS,
} from "./tokens";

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
 * It is the Lexer's shunting-yard with each token handed to the tree builder at the moment
 * the shunting-yard would append it to the output, so the nodes are made in the order in
 * which `parseThroughTokens` makes them and the tree is the same. It saves the two token
 * lists and their tokens on every key press; the parse tests and a property test hold the
 * two paths equal, and check that the road takes every well-formed text.
 *
 * The operator stack needs no list here. A binary operator pops every operator of its
 * priority or above, and a sign (above both binary priorities) pops nothing, so the stack
 * is always, from the bottom: at most one "+" or "-", at most one "*" or "/", then signs.
 * It is kept as those three parts, popped in that order from the top.
 */
export function parseRoadText(text: string): Expression | undefined {
  const nodes: Expression[] = [];
  let lowOperator: TokenType | null = null; // "+" or "-"
  let highOperator: TokenType | null = null; // "*" or "/"
  let signs = 0;
  const length = text.length;
  let operandDue = true;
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
      nodes.push(new Number(decimalValue(mantissa, digits, fractionDigits, text, start, i)));
      operandDue = false;
      continue;
    }
    const kind = roadOperator(first);
    if (kind === null) return undefined;
    i++;
    if (operandDue) {
      if (kind !== MINUS) return undefined;
      signs++;
      continue;
    }
    // Every road operator groups left to right, so all of its priority or above go first.
    for (; signs > 0; signs--) applyOperator(UNMINUS, nodes);
    if (highOperator !== null) applyOperator(highOperator, nodes);
    highOperator = null;
    if (kind === TIMES || kind === DIV) {
      highOperator = kind;
    } else {
      if (lowOperator !== null) applyOperator(lowOperator, nodes);
      lowOperator = kind;
    }
    operandDue = true;
  }
  if (operandDue) return undefined; // empty, or ending in an operator
  for (; signs > 0; signs--) applyOperator(UNMINUS, nodes);
  if (highOperator !== null) applyOperator(highOperator, nodes);
  if (lowOperator !== null) applyOperator(lowOperator, nodes);
  return nodes[0];
}
