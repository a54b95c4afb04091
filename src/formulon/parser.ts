import { FormatError, StateError } from "./errors";
import {
  Divide,
  type Expression,
  Minus,
  Modulo,
  Number,
  Plus,
  Power,
  Times,
  UnaryMinus,
  Variable,
} from "./expression";
import {
  Abs,
  Acos,
  AlgorithmicFunction,
  Asin,
  Atan,
  Ceil,
  Cos,
  Exponential,
  Factorial,
  Floor,
  type FunctionHandler,
  Ln,
  Log,
  Root,
  Sgn,
  Sin,
  Sqrt,
  Tan,
} from "./functions";

/** A token kind. Kinds are compared by identity. */
export class TokenType {
  static readonly VAL = new TokenType("VAL", 10, true, false, false);
  static readonly VAR = new TokenType("VAR", 10, true, false, false);
  static readonly PLUS = new TokenType("PLUS", 1, true, true, false);
  static readonly MINUS = new TokenType("MINUS", 1, true, true, false);
  static readonly TIMES = new TokenType("TIMES", 2, true, true, false);
  static readonly DIV = new TokenType("DIV", 2, true, true, false);
  static readonly MOD = new TokenType("MOD", 2, true, true, false);
  static readonly UNMINUS = new TokenType("UNMINUS", 3, false, true, false);
  static readonly POW = new TokenType("POW", 4, false, true, false);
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
  static readonly LBRACE = new TokenType("LBRACE", -1, true, false, false);
  static readonly RBRACE = new TokenType("RBRACE", -1, true, false, false);
  static readonly SEPAR = new TokenType("SEPAR", -1, true, false, false);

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

  equals(other: unknown): boolean {
    return other instanceof Token && other.text === this.text && other.type === this.type;
  }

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
const { VAL, VAR, PLUS, MINUS, TIMES, DIV, MOD, UNMINUS, POW, EFUNC, FUNC, LBRACE, RBRACE, SEPAR } =
  TokenType;

/** The keyword table, in its order of insertion. Never changed, so every lexer shares it. */
const KEYWORDS: ReadonlyMap<string, TokenType> = new Map([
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
const SINGLE_CHAR_KEYWORDS: (TokenType | undefined)[] = [];
/**
 * One shared token for each single-character keyword that is not a function. Such tokens
 * are never changed (only function tokens get an `argCount`), so every tokenize can hand
 * out the same ones instead of allocating a token per operator on each key press.
 */
const SHARED_TOKENS: (Token | undefined)[] = [];
for (const [key, kind] of KEYWORDS) {
  if (key.length !== 1) continue;
  const code = key.charCodeAt(0);
  SINGLE_CHAR_KEYWORDS[code] = kind;
  if (!kind.isFunction) SHARED_TOKENS[code] = new Token(key, kind);
}
/** The shared sign token that the shunting-yard puts in place of a unary "-". */
const UNARY_MINUS_TOKEN = new Token("-", TokenType.UNMINUS);

const CODE_0 = 48;
const CODE_9 = 57;
const CODE_POINT = 46;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

export class Lexer {
  readonly keywords: ReadonlyMap<string, TokenType> = KEYWORDS;
  numberBuffer = "";
  nameBuffer = "";

  tokenize(text: string): Token[] {
    const tokens: Token[] = [];
    // Only U+0020 is removed; a tab or line break inside the text stays a name character.
    const input = (text.includes(" ") ? text.replaceAll(" ", "") : text).trim();
    // Digits and points only ever accumulate in one unbroken run, so the number buffer is
    // kept as the start of that run and cut out when it is flushed: this runs on every key
    // press, and building the text a character at a time would cost more than the parse.
    let numberStart = -1;
    // The name being collected; it goes through `nameBuffer` only when it is flushed.
    let name = "";
    const flushName = () => {
      this.nameBuffer = name;
      name = "";
      this._doVarBuffer(tokens);
    };
    const length = input.length;
    for (let i = 0; i < length; i++) {
      const code = input.charCodeAt(i);
      if (code >= CODE_0 && code <= CODE_9) {
        if (numberStart < 0) numberStart = i;
        if (name !== "") flushName();
        continue;
      }
      if (code === CODE_POINT) {
        if (numberStart < 0) numberStart = i;
        continue;
      }
      if (numberStart >= 0) {
        this.numberBuffer = input.slice(numberStart, i);
        this._doIntBuffer(tokens);
        numberStart = -1;
      }
      const kind = code < SINGLE_CHAR_KEYWORDS.length ? SINGLE_CHAR_KEYWORDS[code] : undefined;
      // The "e" of a name being collected ("ceil", "sec") is a letter, not the function.
      if (kind !== undefined && !(kind === EFUNC && name !== "")) {
        if (name !== "") flushName();
        if (kind === POW) {
          if (tokens.length === 0) throw new StateError("No element");
          // "e^x" is written as the function e applied to x: the "^" leaves no token.
          if (tokens[tokens.length - 1]!.type === EFUNC) continue;
        }
        tokens.push(SHARED_TOKENS[code] ?? new Token(input[i]!, kind));
        continue;
      }
      // A character is a code point: a surrogate pair goes into the name as one.
      const wide = isHighSurrogate(code) && i + 1 < length;
      name += wide ? input.slice(i, i + 2) : input[i];
      if (wide) i++;
    }
    if (numberStart >= 0) {
      this.numberBuffer = input.slice(numberStart);
      this._doIntBuffer(tokens);
    }
    if (name !== "") flushName();
    return tokens;
  }

  _doIntBuffer(tokens: Token[]): void {
    tokens.push(new Token(this.numberBuffer, VAL));
    this.numberBuffer = "";
  }

  _doVarBuffer(tokens: Token[]): void {
    const kind = this.keywords.get(this.nameBuffer) ?? VAR;
    tokens.push(new Token(this.nameBuffer, kind));
    this.nameBuffer = "";
  }

  tokenizeToRPN(text: string): Token[] {
    return this.shuntingYard(this.tokenize(text));
  }

  /** Reorders infix tokens into reverse Polish order, marking unary minus signs. */
  shuntingYard(tokens: Token[]): Token[] {
    if (tokens.length === 0) throw new FormatError("The given tokenStream was empty.");
    const output: Token[] = [];
    const stack: Token[] = [];
    let previous: Token | undefined;
    for (let i = 0; i < tokens.length; i++) {
      let t = tokens[i]!;
      const kind = t.type;
      if (kind === VAL || kind === VAR) {
        output.push(t);
      } else if (kind.isFunction) {
        t.argCount = 1;
        stack.push(t);
      } else if (kind === SEPAR) {
        while (stack.length > 0 && stack[stack.length - 1]!.type !== LBRACE) {
          output.push(stack.pop()!);
        }
        if (stack.length > 1 && stack[stack.length - 2]!.type.isFunction) {
          stack[stack.length - 2]!.argCount++;
        }
      } else if (kind === MINUS && isUnaryPosition(previous)) {
        t = UNARY_MINUS_TOKEN; // t's text is always "-"
        stack.push(t);
      } else if (kind.isOperator) {
        while (stack.length > 0 && yieldsTo(kind, stack[stack.length - 1]!.type)) {
          output.push(stack.pop()!);
        }
        stack.push(t);
      } else if (kind === LBRACE) {
        stack.push(t);
      } else if (kind === RBRACE) {
        while (stack.length > 0 && stack[stack.length - 1]!.type !== LBRACE) {
          output.push(stack.pop()!);
        }
        if (stack.length === 0) throw new FormatError("Mismatched parenthesis.");
        stack.pop();
        if (stack.length > 0 && stack[stack.length - 1]!.type.isFunction) {
          output.push(stack.pop()!);
        }
      }
      previous = t;
    }
    while (stack.length > 0) {
      const t = stack.pop()!;
      if (t.type === LBRACE || t.type === RBRACE) {
        throw new FormatError("Mismatched parenthesis.");
      }
      output.push(t);
    }
    return output;
  }
}

/** A "-" is a sign at the start, after an operator, a separator or an opening bracket. */
function isUnaryPosition(previous: Token | undefined): boolean {
  if (previous === undefined) return true;
  const kind = previous.type;
  return kind.isOperator || kind === SEPAR || kind === LBRACE;
}

/** Whether the incoming operator lets the stacked one go to the output first. */
function yieldsTo(incoming: TokenType, top: TokenType): boolean {
  return incoming.leftAssociative
    ? incoming.priority <= top.priority
    : incoming.priority < top.priority;
}

/** Exact powers of ten: every one up to 10^22 is a double. */
const EXACT_POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);

/** Significant digits that certainly fit the 53-bit mantissa exactly. */
const EXACT_DIGITS = 15;

/** Converts a number token to the nearest double; too large a value becomes Infinity. */
function toDouble(text: string): number {
  return toDoubleAt(text, 0, text.length);
}

/** `toDouble` of the characters from `start` to `end`, cut out of the text only when needed. */
function toDoubleAt(text: string, start: number, end: number): number {
  // A token holds digits and points only; it is a number with at least one digit and at
  // most one point ("5.", ".5" and "007" are; "1.5.2" and "." are not).
  let mantissa = 0;
  let digits = 0;
  let point = -1;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code === CODE_POINT) {
      if (point >= 0) throw new FormatError("Invalid double", text.slice(start, end));
      point = i;
    } else {
      mantissa = mantissa * 10 + (code - CODE_0);
      digits++;
    }
  }
  if (digits === 0) throw new FormatError("Invalid double", text.slice(start, end));
  const fractionDigits = point < 0 ? 0 : end - point - 1;
  // An exact integer mantissa divided by an exact power of ten is one correctly rounded
  // operation, so it equals the full decimal conversion, which handles the rest.
  if (digits <= EXACT_DIGITS) return mantissa / EXACT_POWERS_OF_TEN[fractionDigits]!;
  return globalThis.Number(text.slice(start, end));
}

function pop(stack: Expression[]): Expression {
  const top = stack.pop();
  if (top === undefined) throw new RangeError("Not enough operands for an operator");
  return top;
}

/** The component's entry: text in, expression tree out. */
export class Parser {
  readonly lexer = new Lexer();
  // Made on first use: nothing in the calculator registers a handler, and it makes a
  // new parser on every key press.
  private handlerMap: Map<string, FunctionHandler> | undefined;

  get functionHandlers(): Map<string, FunctionHandler> {
    this.handlerMap ??= new Map();
    return this.handlerMap;
  }

  parse(text: string): Expression {
    if (text.trim() === "") throw new FormatError("The given input string was empty.");
    // The calculator's own texts take the one-pass road; it gives the same tree or error.
    if (isRoadText(text)) return parseRoadText(text);
    return this.parseThroughTokens(text);
  }

  /**
   * The general path: tokens, then their reverse Polish order, then the tree. `parse` takes
   * it for every text but the calculator's own.
   */
  parseThroughTokens(text: string): Expression {
    if (text.trim() === "") throw new FormatError("The given input string was empty.");
    const stack: Expression[] = [];
    const rpn = this.lexer.tokenizeToRPN(text);
    for (let i = 0; i < rpn.length; i++) stack.push(this.buildNode(rpn[i]!, stack));
    if (stack.length > 1) throw new FormatError("The input String is not a correct expression");
    if (stack.length === 0) throw new StateError("No element");
    return stack[0]!;
  }

  /** Makes the node of one token, taking its operands off the stack (right operand first). */
  private buildNode(token: Token, stack: Expression[]): Expression {
    const kind = token.type;
    if (kind === VAL) return new Number(toDouble(token.text));
    if (kind === VAR) return new Variable(token.text);
    if (kind.isOperator && kind !== UNMINUS) {
      const second = pop(stack);
      return makeBinary(kind, pop(stack), second);
    }
    switch (kind) {
      case UNMINUS:
        return new UnaryMinus(pop(stack));
      case TokenType.LOG: {
        const arg = pop(stack);
        return new Log(pop(stack), arg);
      }
      case TokenType.ROOT: {
        const arg = pop(stack);
        const degree = pop(stack);
        if (!(degree instanceof Number)) {
          throw new TypeError(`The degree of nrt must be a number, not ${degree}`);
        }
        return new Root(Math.trunc(degree.value), arg);
      }
      case FUNC:
        return this.buildAlgorithmicFunction(token, stack);
    }
    const make = ONE_ARGUMENT_FUNCTIONS.get(kind);
    if (make === undefined) throw new FormatError(`Unsupported token: ${token}`);
    return make(pop(stack));
  }

  private buildAlgorithmicFunction(token: Token, stack: Expression[]): Expression {
    const handler = this.handlerMap?.get(token.text);
    if (handler === undefined) throw new StateError(`No handler for the function ${token.text}`);
    const args: Expression[] = [];
    for (let i = 0; i < token.argCount; i++) args.unshift(pop(stack));
    return new AlgorithmicFunction(token.text, handler, args);
  }
}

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
 * Parses a road text in one pass. It is the shunting-yard above with each token handed to
 * the tree builder at the moment the shunting-yard would append it to the output, instead
 * of collecting tokens and their reverse Polish order in lists first: the nodes are made in
 * the order in which `parseThroughTokens` makes them, so the tree and any failure are the
 * same. On such texts tokenizing and reordering cannot fail (there is no "^", bracket or
 * separator), so no earlier error could come first. It saves the two token lists and their
 * tokens on every key press; the parse tests and a property test hold the two paths equal.
 */
function parseRoadText(text: string): Expression {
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

/** Replaces an operator's operands on the stack by its node (the right operand is on top). */
function applyOperator(kind: TokenType, nodes: Expression[]): void {
  if (kind === UNMINUS) {
    nodes.push(new UnaryMinus(pop(nodes)));
    return;
  }
  const second = pop(nodes);
  nodes.push(makeBinary(kind, pop(nodes), second));
}

function makeBinary(kind: TokenType, first: Expression, second: Expression): Expression {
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

const ONE_ARGUMENT_FUNCTIONS = new Map<TokenType, (x: Expression) => Expression>([
  [EFUNC, (x) => new Exponential(x)],
  [TokenType.LN, (x) => new Ln(x)],
  [TokenType.SQRT, (x) => new Sqrt(x)],
  [TokenType.SIN, (x) => new Sin(x)],
  [TokenType.COS, (x) => new Cos(x)],
  [TokenType.TAN, (x) => new Tan(x)],
  [TokenType.ASIN, (x) => new Asin(x)],
  [TokenType.ACOS, (x) => new Acos(x)],
  [TokenType.ATAN, (x) => new Atan(x)],
  [TokenType.ABS, (x) => new Abs(x)],
  [TokenType.CEIL, (x) => new Ceil(x)],
  [TokenType.FLOOR, (x) => new Floor(x)],
  [TokenType.SGN, (x) => new Sgn(x)],
  [TokenType.FACTORIAL, (x) => new Factorial(x)],
]);
