/** Token kinds, tokens, and the keyword table of the tokenizer. */

/** A token kind. Kinds are compared by identity. */
export class TokenType {
  /**
   * `VAL` and `VAR` go straight to the output and never onto the operator stack, so their priority
   * is never compared.
   */
  static readonly VAL = new TokenType("VAL", 10, true, false, false);
  static readonly VAR = new TokenType("VAR", 10, true, false, false);
  /**
   * Left associativity makes an equal priority on the stack leave first: "8-3-2" groups as
   * (8-3)-2.
   */
  static readonly PLUS = new TokenType("PLUS", 1, true, true, false);
  static readonly MINUS = new TokenType("MINUS", 1, true, true, false);
  static readonly TIMES = new TokenType("TIMES", 2, true, true, false);
  static readonly DIV = new TokenType("DIV", 2, true, true, false);
  static readonly MOD = new TokenType("MOD", 2, true, true, false);
  /**
   * The priority lies between `TIMES` and `POW`: "-2^2" is -(2^2), while in "-2*3" the sign is
   * applied before the product.
   */
  static readonly UNMINUS = new TokenType("UNMINUS", 3, false, true, false);
  /**
   * Not left associative, so an equal priority stays stacked: "2^3^2" is 2^(3^2) = 512.
   */
  static readonly POW = new TokenType("POW", 4, false, true, false);
  /**
   * Functions outrank every operator, so the next operator sends a stacked one out: "sin2^2" is
   * (sin2)^2. "!" is stacked the same way after its operand: "3!+2" gives 3 ! 2 +.
   */
  static readonly FACTORIAL = new TokenType("FACTORIAL", 5, true, false, true);
  static readonly ROOT = new TokenType("ROOT", 5, true, false, true);
  static readonly SQRT = new TokenType("SQRT", 5, true, false, true);
  static readonly LOG = new TokenType("LOG", 5, true, false, true);
  static readonly COS = new TokenType("COS", 5, true, false, true);
  static readonly SIN = new TokenType("SIN", 5, true, false, true);
  static readonly TAN = new TokenType("TAN", 5, true, false, true);
  static readonly ACOS = new TokenType("ACOS", 5, true, false, true);
  static readonly ASIN = new TokenType("ASIN", 5, true, false, true);
  static readonly ATAN = new TokenType("ATAN", 5, true, false, true);
  static readonly ABS = new TokenType("ABS", 5, true, false, true);
  static readonly CEIL = new TokenType("CEIL", 5, true, false, true);
  static readonly FLOOR = new TokenType("FLOOR", 5, true, false, true);
  static readonly SGN = new TokenType("SGN", 5, true, false, true);
  static readonly LN = new TokenType("LN", 5, true, false, true);
  static readonly EFUNC = new TokenType("EFUNC", 5, true, false, true);
  static readonly FUNC = new TokenType("FUNC", 5, true, false, true);
  /**
   * Below every operator's priority, so an operator inside a bracket never pops past the opening
   * one.
   */
  static readonly LBRACE = new TokenType("LBRACE", -1, true, false, false);
  static readonly RBRACE = new TokenType("RBRACE", -1, true, false, false);
  static readonly SEPAR = new TokenType("SEPAR", -1, true, false, false);

  /**
   * Private, so the constants above are the only instances; comparison by identity, `switch` cases
   * and map keys depend on that.
   */
  private constructor(
    readonly name: string,
    readonly priority: number,
    readonly leftAssociative: boolean,
    readonly isOperator: boolean,
    readonly isFunction: boolean,
  ) {}

  toString(): string {
    return this.name;
  }
}

export class Token {
  /** Number of arguments; set by the shunting-yard on function tokens. */
  argCount = 0;

  constructor(
    readonly text: string,
    readonly type: TokenType,
  ) {}

  /**
   * Leaves out `argCount`, so a function token still equals its copy after the shunting-yard has
   * set the count.
   */
  equals(other: unknown): boolean {
    return other instanceof Token && other.text === this.text && other.type === this.type;
  }

  /**
   * Built from the same two fields as `equals`, so equal tokens hash alike. `| 0` wraps each step
   * to 32 bits; for "VAL:5" the first step is 17 * 31 + 86 = 613.
   */
  get hashCode(): number {
    let hash = 17;
    for (const ch of `${this.type.name}:${this.text}`) hash = (hash * 31 + ch.charCodeAt(0)) | 0;
    return hash;
  }

  toString(): string {
    return `(${this.type.name}: ${this.text})`;
  }
}

// Module constants for the kinds the hot loops test, so that each test is a compare with
// a constant rather than a property load from the class.
export const {
  VAL,
  VAR,
  PLUS,
  MINUS,
  TIMES,
  DIV,
  MOD,
  UNMINUS,
  POW,
  EFUNC,
  FUNC,
  LBRACE,
  RBRACE,
  SEPAR,
} = TokenType;

/** The keyword table, in its order of insertion. Never changed, so every lexer shares it. */
export const KEYWORDS: ReadonlyMap<string, TokenType> = new Map([
  ["+", TokenType.PLUS],
  ["-", TokenType.MINUS],
  ["*", TokenType.TIMES],
  ["/", TokenType.DIV],
  ["%", TokenType.MOD],
  ["^", TokenType.POW],
  ["!", TokenType.FACTORIAL],
  ["nrt", TokenType.ROOT],
  ["sqrt", TokenType.SQRT],
  ["log", TokenType.LOG],
  ["cos", TokenType.COS],
  ["sin", TokenType.SIN],
  ["tan", TokenType.TAN],
  ["arccos", TokenType.ACOS],
  ["arcsin", TokenType.ASIN],
  ["arctan", TokenType.ATAN],
  ["abs", TokenType.ABS],
  ["ceil", TokenType.CEIL],
  ["floor", TokenType.FLOOR],
  ["sgn", TokenType.SGN],
  ["ln", TokenType.LN],
  ["e", TokenType.EFUNC],
  ["(", TokenType.LBRACE],
  [")", TokenType.RBRACE],
  ["{", TokenType.LBRACE],
  ["}", TokenType.RBRACE],
  [",", TokenType.SEPAR],
]);

/** Single-character keywords by character code; every one of them is ASCII. */
export const SINGLE_CHAR_KEYWORDS: readonly (TokenType | undefined)[] = (() => {
  // Codes without a keyword stay holes that read as undefined. The highest key, "}" (125), makes
  // the length 126, the bound the tokenizer checks before indexing.
  const byCode: (TokenType | undefined)[] = [];
  for (const [key, kind] of KEYWORDS) {
    if (key.length === 1) byCode[key.charCodeAt(0)] = kind;
  }
  return byCode;
})();

/**
 * Digit codes are contiguous, so subtracting this gives the digit's value: "7" is 55 - 48.
 */
export const CODE_0 = 48;
export const CODE_9 = 57;
export const CODE_POINT = 46;
