import { Interval } from "./algebra";
import { ArgumentError, UnimplementedError } from "./errors";
import { type ContextModel, EvaluationType, type Value } from "./evaluator";
import {
  asInterval,
  asReal,
  BoundVariable,
  Divide,
  Expression,
  euclideanRemainder,
  Number,
  Power,
  toInteger,
  Variable,
} from "./expression";
import { TokenType } from "./tokens";

// Module constants, so that the mode tests on every node are compares with a constant.
const { REAL, INTERVAL, VECTOR } = EvaluationType;
const PI = Math.PI; // 3.141592653589793
const HALF_PI = Math.PI / 2; // 1.5707963267948966
const E = Math.E; // 2.718281828459045, the base stored in every Ln

/** The "function unimplemented" error for a function name and mode. */
function unimplemented(name: string, type: EvaluationType): UnimplementedError {
  return new UnimplementedError(`Can not evaluate ${name} on ${type} yet.`);
}

/** Wraps an argument so that every stored argument is a variable. */
function asArgument(exp: Expression): Variable {
  return exp instanceof Variable ? exp : new BoundVariable(exp);
}

export abstract class MathFunction extends Expression {
  readonly name: string;
  readonly args: Variable[];

  constructor(name: string, args: Expression[]) {
    super();
    this.name = name;
    this.args = args.map(asArgument);
  }

  getParam(i: number): Variable {
    return this.args[i]!;
  }

  toString(): string {
    return `${this.name}(${this.args.join(",")})`;
  }
}

abstract class DefaultFunction extends MathFunction {}

/** Handler of a named function computed by code from its argument values. */
export type FunctionHandler = (args: number[]) => Value;

/** A function computed by a registered handler; the parser makes one for `FUNC` tokens. */
export class AlgorithmicFunction extends DefaultFunction {
  readonly handler: FunctionHandler;

  constructor(name: string, handler: FunctionHandler, args: Expression[]) {
    super(name, args);
    this.handler = handler;
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    if (type !== REAL) throw unimplemented(this.name, type);
    return this.handler(this.args.map((arg) => asReal(arg.evaluate(type, context))));
  }
}

/**
 * A function of one argument. The argument is evaluated first in every mode; `real`
 * gives the REAL value and `interval` the INTERVAL one where the function has one.
 */
abstract class UnaryFunction extends DefaultFunction {
  get arg(): Variable {
    return this.args[0]!;
  }

  protected abstract real(x: number): number;

  protected interval(_x: Interval, type: EvaluationType): Value {
    throw unimplemented(this.name, type);
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    const x = this.arg.evaluate(type, context);
    if (type === REAL) return this.real(asReal(x));
    if (type === INTERVAL) return this.interval(asInterval(x), type);
    throw unimplemented(this.name, type);
  }
}

/** The class of a function of one argument that has only a REAL rule. */
function realFunction(name: string, rule: (x: number) => number) {
  return class extends UnaryFunction {
    constructor(arg: Expression) {
      super(name, [arg]);
    }

    protected real(x: number): number {
      return rule(x);
    }
  };
}

export class Exponential extends UnaryFunction {
  constructor(exp: Expression) {
    super("e", [exp]);
  }

  get exp(): Variable {
    return this.arg;
  }

  protected real(x: number): number {
    return Math.exp(x);
  }

  protected override interval(x: Interval): Value {
    return new Interval(Math.exp(x.min), Math.exp(x.max));
  }
}

/** Logarithm of `arg` to `base`, computed as ln(arg) / ln(base). */
export class Log extends DefaultFunction {
  constructor(base: Expression, arg: Expression, name = "log") {
    super(name, [base, arg]);
  }

  get base(): Variable {
    return this.args[0]!;
  }

  get arg(): Variable {
    return this.args[1]!;
  }

  asNaturalLogarithm(): Divide {
    return new Divide(new Ln(this.arg), new Ln(this.base));
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    if (type === VECTOR) throw unimplemented(this.name, type);
    return this.asNaturalLogarithm().evaluate(type, context);
  }
}

/** Natural logarithm; its stored base argument (e) is never evaluated. */
export class Ln extends Log {
  constructor(arg: Expression) {
    super(new Number(E), arg, "ln");
  }

  override evaluate(type: EvaluationType, context: ContextModel): Value {
    const x = this.arg.evaluate(type, context);
    if (type === REAL) return Math.log(asReal(x));
    if (type === INTERVAL) {
      const i = asInterval(x);
      return new Interval(Math.log(i.min), Math.log(i.max));
    }
    throw unimplemented(this.name, type);
  }

  override toString(): string {
    return `ln(${this.arg})`;
  }
}

/** The n-th root of its argument, computed as arg ^ (1.0 / n). */
export class Root extends DefaultFunction {
  readonly n: number;

  constructor(n: number, arg: Expression, name = "nrt") {
    super(name, [arg]);
    this.n = n;
  }

  get arg(): Variable {
    return this.args[0]!;
  }

  asPower(): Power {
    return new Power(this.arg, new Divide(new Number(1.0), new Number(this.n)));
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    return this.asPower().evaluate(type, context);
  }

  toString(): string {
    return `nrt(${this.n},${this.args[0]})`;
  }
}

export class Sqrt extends Root {
  constructor(arg: Expression) {
    super(2, arg, "sqrt");
  }

  override evaluate(type: EvaluationType, context: ContextModel): Value {
    const x = this.arg.evaluate(type, context);
    if (type === REAL) return Math.sqrt(asReal(x));
    if (type === INTERVAL) {
      const i = asInterval(x);
      return new Interval(Math.sqrt(i.min), Math.sqrt(i.max));
    }
    throw unimplemented(this.name, type);
  }

  override toString(): string {
    return `sqrt(${this.arg})`;
  }
}

/** True when x is a whole multiple of pi in double arithmetic: sin and tan are then 0. */
function isMultipleOfPi(x: number): boolean {
  return euclideanRemainder(Math.abs(x / PI), 1) === 0;
}

export class Sin extends realFunction("sin", (x) => (isMultipleOfPi(x) ? 0.0 : Math.sin(x))) {}

export class Cos extends realFunction("cos", (x) =>
  isMultipleOfPi(x - HALF_PI) ? 0.0 : Math.cos(x),
) {}

export class Tan extends realFunction("tan", (x) => (isMultipleOfPi(x) ? 0.0 : Math.tan(x))) {}

export class Asin extends realFunction("arcsin", Math.asin) {}

export class Acos extends realFunction("arccos", Math.acos) {}

export class Atan extends realFunction("arctan", Math.atan) {}

export class Abs extends realFunction("abs", Math.abs) {}

export class Ceil extends realFunction("ceil", (x) => toInteger(Math.ceil(x))) {}

export class Floor extends realFunction("floor", (x) => toInteger(Math.floor(x))) {}

/** The sign of x as -1, 0 or 1; NaN has none. */
function sign(x: number): number {
  if (x < 0) return -1.0;
  if (x === 0) return 0.0;
  if (x > 0) return 1.0;
  throw unimplemented("sgn", REAL);
}

export class Sgn extends realFunction("sgn", sign) {}

/** The largest n whose factorial is finite; from 171 on the product is Infinity. */
const LAST_FINITE_FACTORIAL = 170;

export class Factorial extends DefaultFunction {
  constructor(arg: Expression) {
    super("factorial", [arg]);
  }

  get arg(): Variable {
    return this.args[0]!;
  }

  evaluate(type: EvaluationType, context: ContextModel): Value {
    const x = this.arg.evaluate(type, context);
    if (typeof x !== "number") {
      throw new TypeError(`Factorial needs a number, but its argument is the interval ${x}`);
    }
    if (x < 0) throw new ArgumentError("Negative values not supported.", "Factorial", x);
    if (x === Infinity) throw new ArgumentError("Infinity not supported.", "Factorial", x);
    if (type !== REAL) throw unimplemented(this.name, type);
    const n = toInteger(Math.round(x)); // x >= 0 here, so rounding half up is half away from zero
    if (n > LAST_FINITE_FACTORIAL) return Infinity;
    let product = 1.0;
    for (let i = 1; i <= n; i++) product *= i;
    return product;
  }

  toString(): string {
    return `${this.args[0]}!`;
  }
}

/** The node of each one-argument function token. */
export const ONE_ARGUMENT_FUNCTIONS: ReadonlyMap<TokenType, new (arg: Expression) => Expression> =
  new Map<TokenType, new (arg: Expression) => Expression>([
    [TokenType.EFUNC, Exponential],
    [TokenType.LN, Ln],
    [TokenType.SQRT, Sqrt],
    [TokenType.SIN, Sin],
    [TokenType.COS, Cos],
    [TokenType.TAN, Tan],
    [TokenType.ASIN, Asin],
    [TokenType.ACOS, Acos],
    [TokenType.ATAN, Atan],
    [TokenType.ABS, Abs],
    [TokenType.CEIL, Ceil],
    [TokenType.FLOOR, Floor],
    [TokenType.SGN, Sgn],
    [TokenType.FACTORIAL, Factorial],
  ]);
