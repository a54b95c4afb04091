import { FormatError, StateError } from "./errors";
import { type Expression, Number, UnaryMinus, Variable } from "./expression";
import {
  AlgorithmicFunction,
  type FunctionHandler,
  Log,
  ONE_ARGUMENT_FUNCTIONS,
  Root,
} from "./functions";
import { toDouble } from "./numberScanner";
import { parseInOnePass } from "./onePassParser";
import { makeBinary } from "./operatorNodes";
import {
  CODE_0,
  CODE_9,
  CODE_POINT,
  EFUNC,
  FUNC,
  KEYWORDS,
  LBRACE,
  MINUS,
  POW,
  RBRACE,
  SEPAR,
  SINGLE_CHAR_KEYWORDS,
  Token,
  TokenType,
  UNMINUS,
  VAL,
  VAR,
} from "./tokens";

export { Token, TokenType } from "./tokens";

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
    // kept as the start of that run and cut out when it is flushed.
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
        tokens.push(new Token(input[i]!, kind));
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
        t = new Token("-", UNMINUS); // t's text is always "-"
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

function pop(stack: Expression[]): Expression {
  const top = stack.pop();
  if (top === undefined) throw new RangeError("Not enough operands for an operator");
  return top;
}

/** The component's entry: text in, expression tree out. */
export class Parser {
  // Both made on first use: the calculator makes a new parser on every key press, its texts
  // are parsed in one pass without the lexer, and it registers no handler.
  private lexerInstance: Lexer | undefined;
  private handlerMap: Map<string, FunctionHandler> | undefined;

  get lexer(): Lexer {
    this.lexerInstance ??= new Lexer();
    return this.lexerInstance;
  }

  get functionHandlers(): Map<string, FunctionHandler> {
    this.handlerMap ??= new Map();
    return this.handlerMap;
  }

  parse(text: string): Expression {
    // One pass over the characters, to the tree the tokens would give; the token path
    // decides what that pass gives up on, every failure among it.
    return parseInOnePass(text) ?? this.parseThroughTokens(text);
  }

  /**
   * The token path: tokens, then their reverse Polish order, then the tree. `parse` takes
   * it only where its one pass gives up: failures, spaces, "!", ",", log and nrt.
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
    const FunctionNode = ONE_ARGUMENT_FUNCTIONS.get(kind);
    if (FunctionNode === undefined) throw new FormatError(`Unsupported token: ${token}`);
    return new FunctionNode(pop(stack));
  }

  private buildAlgorithmicFunction(token: Token, stack: Expression[]): Expression {
    const handler = this.handlerMap?.get(token.text);
    if (handler === undefined) throw new StateError(`No handler for the function ${token.text}`);
    const args: Expression[] = [];
    for (let i = 0; i < token.argCount; i++) args.unshift(pop(stack));
    return new AlgorithmicFunction(token.text, handler, args);
  }
}
