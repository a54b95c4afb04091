/** The tree node of a binary operator token. */
import { Divide, type Expression, Minus, Modulo, Plus, Power, Times } from "./expression";
import { DIV, MINUS, MOD, PLUS, TIMES, type TokenType } from "./tokens";

/**
 * Operand order matters: `first` is the left operand. `buildNode` therefore pops `second` before
 * it, so that "8-3" becomes 8 minus 3.
 */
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
    // `POW` lands here, and so would a kind that is no binary operator.
    default:
      return new Power(first, second);
  }
}
