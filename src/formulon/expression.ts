import { Interval } from "./algebra";
import { UnimplementedError, UnsupportedError } from "./errors";
import { type ContextModel, EvaluationType, type Value } from "./evaluator";
import { doubleToString } from "./numberText";

// Module constants, so that the mode tests on every node are compares with a constant.
const { REAL, INTERVAL, VECTOR } = EvaluationType;

/**
 * The evaluation of a node that stands `depth` arithmetic operators down the left side of
 * the operator whose evaluation asked for it. Only the arithmetic operators, which go on
 * counting down their left operand, and the number, the commonest left operand, do more
 * than `evaluate`; the depth lives in the call's arguments, so nothing is shared.
 */
const ON_LEFT_SIDE: unique symbol = Symbol("evaluate on the left side");

/** A node of the expression tree. Trees are built once and never changed. */
export abstract class Expression {
  abstract evaluate(type: EvaluationType, context: ContextModel): Value;
  abstract toString(): string;

  [ON_LEFT_SIDE](type: EvaluationType, context: ContextModel, _depth: number): Value {
    return this.evaluate(type, context);
  }

  plus(other: Expression): Plus {
    return new Plus(this, other);
  }

  minus(other: Expression): Minus {
    return new Minus(this, other);
  }

  times(other: Expression): Times {
    return new Times(this, other);
  }

  divide(other: Expression): Divide {
    return new Divide(this, other);
  }

  modulo(other: Expression): Modulo {
    return new Modulo(this, other);
  }

  negate(): UnaryMinus {
    return new UnaryMinus(this);
  }
}

/** A value read as an interval; a plain double stands for the point interval. */
export function asInterval(value: Value): Interval {
  return typeof value === "number" ? new Interval(value, value) : value;
}

/** A value read as a double; an interval where a double is needed is a type error. */
export function asReal(value: Value): number {
  if (typeof value !== "number")
    throw new TypeError(`Expected a number, got the interval ${value}`);
  return value;
}

abstract class Literal extends Expression {
  abstract readonly value: unknown;
}

export class Number extends Literal {
  // Private fields are class fields under either class-field setting; see `BinaryOperator`.
  readonly #value: number;

  constructor(value: number) {
    super();
    this.#value = value;
  }

  get value(): number {
    return this.#value;
  }

  evaluate(type: EvaluationType, _context?: ContextModel): Value {
    const value = this.#value;
    return type === INTERVAL ? new Interval(value, value) : value;
  }

  override [ON_LEFT_SIDE](type: EvaluationType): Value {
    const value = this.#value;
    return type === INTERVAL ? new Interval(value, value) : value;
  }

  toString(): string {
    return doubleToString(this.value);
  }
}

export class Variable extends Literal {
  readonly name: string;
  readonly value: Expression | undefined = undefined;

  constructor(name: string) {
    super();
    this.name = name;
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    return context.getExpression(this.name).evaluate(type, context);
  }

  toString(): string {
    return this.name;
  }
}

/** An anonymous variable holding a function argument, so that `args` are all variables. */
export class BoundVariable extends Variable {
  override readonly value: Expression;

  constructor(value: Expression) {
    super("anon");
    this.value = value;
  }

  override evaluate(type: EvaluationType, context: ContextModel): Value {
    return this.value.evaluate(type, context);
  }

  override toString(): string {
    return `{${this.value}}`;
  }
}

/** An interval written as two number bounds; no token makes one, code does. */
export class IntervalLiteral extends Literal {
  readonly min: Number;
  readonly max: Number;

  constructor(min: Number, max: Number) {
    super();
    this.min = min;
    this.max = max;
  }

  get value(): [Number, Number] {
    return [this.min, this.max];
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    if (type === VECTOR) throw this.notInterpretable(type);
    const min = asReal(this.min.evaluate(REAL, context));
    const max = asReal(this.max.evaluate(REAL, context));
    if (type === INTERVAL) return new Interval(min, max);
    if (min === max) return min;
    throw this.notInterpretable(type);
  }

  private notInterpretable(type: EvaluationType): UnsupportedError {
    return new UnsupportedError(`Interval ${this} can not be interpreted as: ${type}`);
  }

  toString(): string {
    return `I[${this.min}, ${this.max}]`;
  }
}

/**
 * An operator of two operands. Each operator keeps its operands in private fields of its
 * own class: class fields whatever the class-field setting, so that bundlers that keep
 * class names (esbuild's keepNames, which redefines each class's name) do not leave V8
 * building instances whose fields are only assigned in the constructor, about seven times
 * slower; and fields of the class itself, because V8 adds private fields that a base class
 * declares to a subclass's instance several times slower than its own.
 */
abstract class BinaryOperator extends Expression {
  abstract get first(): Expression;
  abstract get second(): Expression;

  /** The operator's symbol in the text form "(first symbol second)". */
  protected abstract get symbol(): string;

  toString(): string {
    return `(${this.first} ${this.symbol} ${this.second})`;
  }
}

/** How many arithmetic operators down its left side a tree is evaluated by recursion. */
const RECURSION_DEPTH = 32;

/**
 * + - * /: both operands in the same mode, then the operator's real or interval rule. A
 * chain such as "1+2+3+…" is a tree as deep as it is long. Each operator evaluates its left
 * operand one step deeper, and past a few dozen steps takes the rest of that side in a
 * loop, with a stack made for that one call, so that no length of chain runs out of stack
 * and an evaluation inside another (a function handler's) shares nothing with it. Nearly
 * every tree is shallower and recurses with no bookkeeping but the count. Each operator has
 * its own evaluation, so that its call sites see one kind of node and the arithmetic is
 * inlined.
 */
abstract class ArithmeticOperator extends BinaryOperator {
  /** The operator on two values of the mode: doubles, or intervals in the INTERVAL mode. */
  protected abstract combine(type: EvaluationType, a: Value, b: Value): Value;

  /**
   * The rest of the left side in a loop: down to its first operand that is no arithmetic
   * operator, that one evaluated, then each operator on the way back up with its right
   * operand, so that the operands are still evaluated one by one from the left.
   */
  protected evaluateInLoop(type: EvaluationType, context: ContextModel): Value {
    const waiting: ArithmeticOperator[] = [];
    let node: Expression = this;
    while (node instanceof ArithmeticOperator) {
      waiting.push(node);
      node = node.first;
    }
    let value = node.evaluate(type, context);
    for (let k = waiting.length - 1; k >= 0; k--) {
      const operator = waiting[k]!;
      value = operator.combine(type, value, operator.second.evaluate(type, context));
    }
    return value;
  }
}

export class Plus extends ArithmeticOperator {
  readonly #first: Expression;
  readonly #second: Expression;

  constructor(first: Expression, second: Expression) {
    super();
    this.#first = first;
    this.#second = second;
  }

  get first(): Expression {
    return this.#first;
  }

  get second(): Expression {
    return this.#second;
  }

  protected get symbol(): string {
    return "+";
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    return this[ON_LEFT_SIDE](type, context, 0);
  }

  override [ON_LEFT_SIDE](type: EvaluationType, context: ContextModel, depth: number): Value {
    if (depth > RECURSION_DEPTH) return this.evaluateInLoop(type, context);
    const a = this.#first[ON_LEFT_SIDE](type, context, depth + 1);
    return this.combine(type, a, this.#second.evaluate(type, context));
  }

  protected combine(type: EvaluationType, a: Value, b: Value): Value {
    if (type === INTERVAL) return asInterval(a).plus(asInterval(b));
    return asReal(a) + asReal(b);
  }
}

export class Minus extends ArithmeticOperator {
  readonly #first: Expression;
  readonly #second: Expression;

  constructor(first: Expression, second: Expression) {
    super();
    this.#first = first;
    this.#second = second;
  }

  get first(): Expression {
    return this.#first;
  }

  get second(): Expression {
    return this.#second;
  }

  protected get symbol(): string {
    return "-";
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    return this[ON_LEFT_SIDE](type, context, 0);
  }

  override [ON_LEFT_SIDE](type: EvaluationType, context: ContextModel, depth: number): Value {
    if (depth > RECURSION_DEPTH) return this.evaluateInLoop(type, context);
    const a = this.#first[ON_LEFT_SIDE](type, context, depth + 1);
    return this.combine(type, a, this.#second.evaluate(type, context));
  }

  protected combine(type: EvaluationType, a: Value, b: Value): Value {
    if (type === INTERVAL) return asInterval(a).minus(asInterval(b));
    return asReal(a) - asReal(b);
  }
}

export class Times extends ArithmeticOperator {
  readonly #first: Expression;
  readonly #second: Expression;

  constructor(first: Expression, second: Expression) {
    super();
    this.#first = first;
    this.#second = second;
  }

  get first(): Expression {
    return this.#first;
  }

  get second(): Expression {
    return this.#second;
  }

  protected get symbol(): string {
    return "*";
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    return this[ON_LEFT_SIDE](type, context, 0);
  }

  override [ON_LEFT_SIDE](type: EvaluationType, context: ContextModel, depth: number): Value {
    if (depth > RECURSION_DEPTH) return this.evaluateInLoop(type, context);
    const a = this.#first[ON_LEFT_SIDE](type, context, depth + 1);
    return this.combine(type, a, this.#second.evaluate(type, context));
  }

  protected combine(type: EvaluationType, a: Value, b: Value): Value {
    if (type === INTERVAL) return asInterval(a).times(asInterval(b));
    return asReal(a) * asReal(b);
  }
}

/** IEEE 754 division: x/0 is an infinity and 0/0 is NaN, never an error. */
export class Divide extends ArithmeticOperator {
  readonly #first: Expression;
  readonly #second: Expression;

  constructor(first: Expression, second: Expression) {
    super();
    this.#first = first;
    this.#second = second;
  }

  get first(): Expression {
    return this.#first;
  }

  get second(): Expression {
    return this.#second;
  }

  protected get symbol(): string {
    return "/";
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    return this[ON_LEFT_SIDE](type, context, 0);
  }

  override [ON_LEFT_SIDE](type: EvaluationType, context: ContextModel, depth: number): Value {
    if (depth > RECURSION_DEPTH) return this.evaluateInLoop(type, context);
    const a = this.#first[ON_LEFT_SIDE](type, context, depth + 1);
    return this.combine(type, a, this.#second.evaluate(type, context));
  }

  protected combine(type: EvaluationType, a: Value, b: Value): Value {
    if (type === INTERVAL) return asInterval(a).divide(asInterval(b));
    return asReal(a) / asReal(b);
  }
}

/** Euclidean remainder: never negative for a finite, non-zero divisor; NaN for b = 0. */
export function euclideanRemainder(a: number, b: number): number {
  const r = a % b; // truncated remainder with the sign of a, as C's fmod
  if (r === 0) return 0;
  return r < 0 ? r + Math.abs(b) : r;
}

/** Modulo computes in the REAL mode only, and refuses the others before its operands. */
export class Modulo extends BinaryOperator {
  readonly #first: Expression;
  readonly #second: Expression;

  constructor(first: Expression, second: Expression) {
    super();
    this.#first = first;
    this.#second = second;
  }

  get first(): Expression {
    return this.#first;
  }

  get second(): Expression {
    return this.#second;
  }

  protected get symbol(): string {
    return "%";
  }

  override evaluate(type: EvaluationType, context: ContextModel): Value {
    if (type !== REAL) throw moduloUnimplemented(type);
    const a = this.first.evaluate(type, context);
    return euclideanRemainder(asReal(a), asReal(this.second.evaluate(type, context)));
  }
}

function moduloUnimplemented(type: EvaluationType): UnimplementedError {
  return new UnimplementedError(`Evaluate Modulo with type ${type} not supported yet.`);
}

/** Real power with the component's special cases tested before the library's pow. */
function realPower(a: number, b: number): number {
  if (b === 0) return 1.0;
  if (b === 1) return a;
  if (b === 2) return a * a;
  if (b === 3) return a * a * a;
  if (globalThis.Number.isNaN(a)) return globalThis.Number.NaN;
  if (a === 1) return 1.0;
  if (globalThis.Number.isNaN(b)) return globalThis.Number.NaN;
  if (b === 0.5 && a !== -Infinity) return a === 0 ? 0 : Math.sqrt(a);
  // C's pow gives 1 for (-1)^±Infinity where Math.pow gives NaN.
  if (a === -1 && !globalThis.Number.isFinite(b)) return 1.0;
  return a ** b;
}

/**
 * An interval to an integer power: an interval that holds x^n for every x in the base.
 * Positive odd powers rise, so they map the bounds; negative odd ones fall on each side of
 * zero and are unbounded both ways across it; even ones fold the negative half over.
 */
function intervalPower(base: Interval, n: number): Interval {
  if (base.isEmpty) return Interval.empty();
  if (n === 0) return new Interval(1.0, 1.0);
  const low = realPower(base.min, n);
  const high = realPower(base.max, n);
  if (n % 2 !== 0) {
    if (n > 0) return new Interval(low, high);
    return base.containsZero() ? new Interval(-Infinity, Infinity) : new Interval(high, low);
  }
  if (base.min >= 0 || base.max <= 0) return new Interval(Math.min(low, high), Math.max(low, high));
  // Zero lies strictly inside: a positive power bottoms out at 0, a negative one is unbounded.
  return n > 0 ? new Interval(0, Math.max(low, high)) : new Interval(Math.min(low, high), Infinity);
}

/** Truncates a double toward zero as an integer conversion does; NaN and infinities fail. */
export function toInteger(value: number): number {
  if (!globalThis.Number.isFinite(value)) {
    throw new UnsupportedError(`${doubleToString(value)} cannot be converted to an integer`);
  }
  return Math.trunc(value) + 0; // + 0 turns a negative zero into zero, as an integer has none
}

/** Power takes its exponent as a REAL value in every mode, and has no VECTOR value. */
export class Power extends BinaryOperator {
  readonly #first: Expression;
  readonly #second: Expression;

  constructor(first: Expression, second: Expression) {
    super();
    this.#first = first;
    this.#second = second;
  }

  get first(): Expression {
    return this.#first;
  }

  get second(): Expression {
    return this.#second;
  }

  protected get symbol(): string {
    return "^";
  }

  override evaluate(type: EvaluationType, context: ContextModel): Value {
    if (type === VECTOR) {
      throw new UnimplementedError(`Evaluate Power with type ${type} not supported yet.`);
    }
    if (type === INTERVAL) {
      const base = asInterval(this.first.evaluate(type, context));
      const exponent = asReal(this.second.evaluate(REAL, context));
      return intervalPower(base, toInteger(exponent));
    }
    const a = this.first.evaluate(type, context);
    return realPower(asReal(a), asReal(this.second.evaluate(type, context)));
  }

  override toString(): string {
    return `(${this.first}^${this.second})`;
  }
}

export class UnaryMinus extends Expression {
  // A private field of its own, for the reasons given at `BinaryOperator`.
  readonly #exp: Expression;

  constructor(exp: Expression) {
    super();
    this.#exp = exp;
  }

  get exp(): Expression {
    return this.#exp;
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    const x = this.#exp.evaluate(type, context);
    if (type === INTERVAL) return asInterval(x).negate();
    return -asReal(x);
  }

  /** The common left operand "-5": called on this class alone, so `evaluate` is inlined. */
  override [ON_LEFT_SIDE](type: EvaluationType, context: ContextModel): Value {
    return this.evaluate(type, context);
  }

  toString(): string {
    return `(-${this.exp})`;
  }
}
