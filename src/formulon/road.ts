/** The one-pass parse of the calculator's own texts. */

import { applyOperator, toDoubleAt } from "./building";
import { FormatError, StateError } from "./errors";
import { type Expression, Number } from "./expression";
import { DIV, KEYWORDS, MINUS, PLUS, TIMES, type TokenType, UNMINUS } from "./tokens";

/** Whether a text is made only of digits, ".", "+", "-", "*" and "/", as the calculator's are. */
export function isRoadText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= ROAD_CHARACTERS.length || ROAD_CHARACTERS[code] === 0) return false;
  }
  return text.length > 0;
}

/** 1 for each character code of the road's alphabet. */
const ROAD_CHARACTERS = new Uint8Array(128);
for (const ch of "0123456789.+-*/") ROAD_CHARACTERS[ch.charCodeAt(0)] = 1;

/** The four operator characters of the road, by character code. */
const ROAD_OPERATORS: (TokenType | undefined)[] = [];
for (const [key, kind] of KEYWORDS) {
  if (kind === PLUS || kind === MINUS || kind === TIMES || kind === DIV) {
    ROAD_OPERATORS[key.charCodeAt(0)] = kind;
  }
}

/**
 * Parses a road text in one pass. It is the Lexer's shunting-yard with each token handed to
 * the tree builder at the moment the shunting-yard would append it to the output, instead
 * of collecting tokens and their reverse Polish order in lists first: the nodes are made in
 * the order in which `parseThroughTokens` makes them, so the tree and any failure are the
 * same. On such texts tokenizing and reordering cannot fail (there is no "^", bracket or
 * separator), so no earlier error could come first. It saves the two token lists and their
 * tokens on every key press; the parse tests and a property test hold the two paths equal.
 */
export function parseRoadText(text: string): Expression {
  const nodes: Expression[] = [];
  const operators: TokenType[] = [];
  // None, or an operator (a sign included), before the current character: a "-" is a sign.
  let afterOperator = true;
  let i = 0;
  while (i < text.length) {
    const kind = ROAD_OPERATORS[text.charCodeAt(i)];
    if (kind === undefined) {
      let end = i + 1;
      while (end < text.length && ROAD_OPERATORS[text.charCodeAt(end)] === undefined) end++;
      nodes.push(new Number(toDoubleAt(text, i, end)));
      i = end;
      afterOperator = false;
      continue;
    }
    i++;
    if (kind === MINUS && afterOperator) {
      operators.push(UNMINUS); // pushed without popping anything
      continue;
    }
    // Every road operator groups left to right.
    while (operators.length > 0 && kind.priority <= operators[operators.length - 1]!.priority) {
      applyOperator(operators.pop()!, nodes);
    }
    operators.push(kind);
    afterOperator = true;
  }
  while (operators.length > 0) applyOperator(operators.pop()!, nodes);
  if (nodes.length > 1) throw new FormatError("The input String is not a correct expression");
  if (nodes.length === 0) throw new StateError("No element");
  return nodes[0]!;
}
