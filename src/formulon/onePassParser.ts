/**
 * Texts parsed in one pass over their characters, by recursive descent, to the tree that
 * the token path (tokenizer, shunting-yard, node building) gives. `Parser.parse` takes it
 * first and the token path only for what it gives up on; a property test holds the two to
 * the same trees and failures.
 */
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
import { Exponential, ONE_ARGUMENT_FUNCTIONS } from "./functions";
import { type Cursor, isNumberPart, readNumber } from "./numberScanner";
import { KEYWORDS } from "./tokens";

const CODE_PLUS = 0x2b;
const CODE_MINUS = 0x2d;
const CODE_TIMES = 0x2a;
const CODE_DIV = 0x2f;
const CODE_MOD = 0x25;
const CODE_POW = 0x5e;
const CODE_POINT = 0x2e;
const CODE_E = 0x65;

/** Brackets, exponents and function arguments nested deeper than this take the token path. */
const NESTING_LIMIT = 200;

/** One parse's state: the text, where it is read, how deeply the reading is nested. */
interface Reading extends Cursor {
  readonly text: string;
  nesting: number;
}

/**
 * Parses `text` to the tree the token path builds, or gives undefined for a text that the
 * token path would refuse or that this pass does not read: the token path then decides, so
 * this pass never has to reproduce an error or its order. It reads numbers, variables,
 * "-" signs, + - * / % ^, brackets (round or curly), and the one-argument functions applied
 * to a number, a variable, a bracket or another function. It leaves to the token path
 * spaces, names of characters other than ASCII letters, a point right after a name, "!",
 * ",", log and nrt, and texts whose tokens the shunting-yard takes in an order of its own
 * ("2e" gives e^2 there).
 *
 * The grammar is the shunting-yard's priorities written out: + and - below * / %, below a
 * sign, below ^ (right to left), below a function, which takes the operand right after it.
 * Its state is made for the call, so any number of parses can run at once.
 */
export function parseInOnePass(text: string): Expression | undefined {
  const reading: Reading = { text, at: 0, nesting: 0 };
  const tree = sum(reading);
  return tree !== undefined && reading.at === text.length ? tree : undefined;
}

/**
 * The character code at `at`, or -1 past the end. Every read is within the text: a read
 * past the end makes V8 give up its fast path for the whole call site.
 */
function codeAt(text: string, at: number): number {
  return at < text.length ? text.charCodeAt(at) : -1;
}

/** Terms joined by + and -, left to right. */
function sum(reading: Reading): Expression | undefined {
  let left = term(reading);
  while (left !== undefined) {
    const code = codeAt(reading.text, reading.at);
    if (code !== CODE_PLUS && code !== CODE_MINUS) return left;
    reading.at++;
    const right = term(reading);
    if (right === undefined) return undefined;
    left = code === CODE_PLUS ? new Plus(left, right) : new Minus(left, right);
  }
  return undefined;
}

/** Signed operands joined by * / and %, left to right. */
function term(reading: Reading): Expression | undefined {
  let left = signed(reading);
  while (left !== undefined) {
    const code = codeAt(reading.text, reading.at);
    if (code !== CODE_TIMES && code !== CODE_DIV && code !== CODE_MOD) return left;
    reading.at++;
    const right = signed(reading);
    if (right === undefined) return undefined;
    if (code === CODE_TIMES) left = new Times(left, right);
    else if (code === CODE_DIV) left = new Divide(left, right);
    else left = new Modulo(left, right);
  }
  return undefined;
}

/** Any number of "-" signs, then a power; a sign is a "-" where an operand is due. */
function signed(reading: Reading): Expression | undefined {
  const start = reading.at;
  while (codeAt(reading.text, reading.at) === CODE_MINUS) reading.at++;
  const signs = reading.at - start;
  let operand = power(reading);
  if (operand === undefined) return undefined;
  for (let k = 0; k < signs; k++) operand = new UnaryMinus(operand);
  return operand;
}

/** An operand, then perhaps "^" and a signed exponent, which groups to the right. */
function power(reading: Reading): Expression | undefined {
  const base = operand(reading);
  if (base === undefined || codeAt(reading.text, reading.at) !== CODE_POW) return base;
  reading.at++;
  if (++reading.nesting > NESTING_LIMIT) return undefined;
  const exponent = signed(reading);
  reading.nesting--;
  return exponent === undefined ? undefined : new Power(base, exponent);
}

/** A number, a bracket, a variable, or a function and the operand it takes. */
function operand(reading: Reading): Expression | undefined {
  const text = reading.text;
  const code = codeAt(text, reading.at);
  if (isNumberPart(code)) {
    const value = readNumber(text, reading);
    return globalThis.Number.isNaN(value) ? undefined : new Number(value); // NaN: "Invalid double"
  }
  if (++reading.nesting > NESTING_LIMIT) return undefined;
  const node = nestedOperand(reading, code);
  reading.nesting--;
  return node;
}

function nestedOperand(reading: Reading, code: number): Expression | undefined {
  const text = reading.text;
  if (code === 0x28 || code === 0x7b) {
    // "(" or "{", closed by ")" or "}": the tokens make no difference between them.
    reading.at++;
    const inner = sum(reading);
    const close = codeAt(text, reading.at);
    if (inner === undefined || (close !== 0x29 && close !== 0x7d)) return undefined;
    reading.at++;
    return inner;
  }
  if (code === CODE_E) {
    // The function e; "e^x" is written as e applied to x, every "^" right after it dropped.
    reading.at++;
    while (codeAt(text, reading.at) === CODE_POW) reading.at++;
    const arg = operand(reading);
    return arg === undefined ? undefined : new Exponential(arg);
  }
  if (!isLetter(code)) return undefined;
  // A name runs to the next character that is no letter; an "e" in it is a letter.
  const start = reading.at;
  let end = start + 1;
  while (isLetter(codeAt(text, end))) end++;
  // After a name, a point starts a number that the tokenizer puts before the name.
  if (codeAt(text, end) === CODE_POINT) return undefined;
  const name = text.slice(start, end);
  reading.at = end;
  const kind = KEYWORDS.get(name);
  if (kind === undefined) return new Variable(name);
  const FunctionNode = ONE_ARGUMENT_FUNCTIONS.get(kind);
  if (FunctionNode === undefined) return undefined; // log and nrt take two arguments
  const arg = operand(reading);
  return arg === undefined ? undefined : new FunctionNode(arg);
}

/** The letters a name is made of here; a name of any other character takes the token path. */
function isLetter(code: number): boolean {
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x7a;
}
