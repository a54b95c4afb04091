import { describe, expect, it } from "vitest";
import {
  AlgorithmicFunction,
  ArgumentError,
  BoundVariable,
  ContextModel,
  Divide,
  EvaluationType,
  Expression,
  type FunctionHandler,
  type Ln,
  Log,
  Number,
  Parser,
  Plus,
  Root,
  Sqrt,
  StateError,
  UnimplementedError,
  UnsupportedError,
  Variable,
} from "../../src/formulon";
import { expectFailure } from "../support/errors";

const NaN = globalThis.Number.NaN;

const real = (text: string) =>
  new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel());

describe("REAL evaluation", () => {
  // Object.is tells -0 from 0 and matches NaN, so each row pins the exact double.
  it.each<[string, number]>([
    ["5*-3", -15],
    ["5--3", 8],
    ["-5", -5],
    ["2/100", 0.02],
    ["0.1+0.2", 0.30000000000000004],
    ["5/0", Infinity],
    ["-5/0", -Infinity],
    ["0/0", NaN],
    ["0-0", 0],
    ["-0", -0],
    ["0*-5", -0],
    // Power, in its rule order
    ["2^0.5", Math.SQRT2],
    ["(0/0)^0", 1], // b == 0 wins over a NaN base
    ["1^(0/0)", 1], // a == 1 wins over a NaN exponent
    ["(0/0)^2", NaN],
    ["(-0)^0.5", 0], // the square-root rule gives +0 for either zero
    ["(-1/0)^0.5", Infinity], // ...but not for -Infinity, which goes to pow
    ["(-1)^(1/0)", 1], // C's pow, not Math.pow's NaN
    ["(-8)^0.5", NaN],
    ["(-8)^(1/3)", NaN],
    ["0^-1", Infinity],
    ["1.1^3", 1.1 * 1.1 * 1.1], // two roundings, not pow(1.1, 3)
    ["nrt(3,8)", 2],
    ["sqrt(-1)", NaN],
    // Euclidean remainder
    ["7%3", 1],
    ["-7%3", 2],
    ["7%-3", 1],
    ["-6%3", 0],
    ["5%0", NaN],
    ["(1/0)%2", NaN],
    // trigonometric zero rule
    ["sin(0)", 0],
    ["sin(3.141592653589793)", 0],
    ["sin(-3.141592653589793)", 0], // positive zero, not -0 or -1.2e-16
    ["tan(3.141592653589793)", 0],
    ["cos(1.5707963267948966)", 0],
    ["cos(0)", 1],
    ["sin(1)", Math.sin(1)],
    // the other functions
    ["abs(-2)", 2],
    ["arcsin(2)", NaN],
    ["arctan(1)", Math.atan(1)],
    ["ceil(1.2)", 2],
    ["ceil(-0.5)", 0], // through an integer, so no negative zero
    ["floor(-1.2)", -2],
    ["sgn(-2)", -1],
    ["sgn(0)", 0],
    ["sgn(3)", 1],
    ["ln(0)", -Infinity],
    ["ln(-1)", NaN],
    ["log(10,1000)", Math.log(1000) / Math.log(10)],
    ["e^1", Math.E],
    // factorial
    ["0!", 1],
    ["0.4!", 1],
    ["2.5!", 6], // rounds half away from zero
    ["170!", 7.257415615307994e306],
    ["171!", Infinity],
    ["-1!", -1], // -(1!)
  ])("%s = %d", (text, expected) => {
    expect(Object.is(real(text), expected)).toBe(true);
  });

  it.each<[string, new (...args: never[]) => Error, string | undefined]>([
    ["(-1)!", ArgumentError, "Negative values not supported."],
    ["(1/0)!", ArgumentError, "Infinity not supported."],
    ["(0/0)!", UnsupportedError, undefined],
    ["ceil(1/0)", UnsupportedError, undefined],
    ["floor(0/0)", UnsupportedError, undefined],
    ["sgn(0/0)", UnimplementedError, "Can not evaluate sgn on EvaluationType.REAL yet."],
    ["x", StateError, "Variable not bound: x"],
    ["2*x", StateError, "Variable not bound: x"],
    ["#", StateError, "Variable not bound: #"],
  ])("%s fails", (text, kind, message) => {
    expectFailure(() => real(text), kind, message);
  });

  it("names the factorial argument error and keeps the invalid value", () => {
    const error = expectFailure(() => real("(-3)!"), ArgumentError) as ArgumentError;
    expect(error.argumentName).toBe("Factorial");
    expect(error.invalidValue).toBe(-3);
  });
});

describe("tree building blocks", () => {
  it("composes nodes with the operator methods", () => {
    const two = new Number(2);
    const three = new Number(3);
    const tree = two.plus(three).times(two.minus(three)).divide(three.negate()).modulo(two);
    expect(String(tree)).toBe("((((2.0 + 3.0) * (2.0 - 3.0)) / (-3.0)) % 2.0)");
  });

  it("wraps non-variable arguments and keeps variables as they are", () => {
    const x = new Variable("x");
    const log = new Log(x, new Plus(new Number(1), new Number(2)));
    expect(log.base).toBe(x);
    expect(log.arg).toBeInstanceOf(BoundVariable);
    expect(log.arg.name).toBe("anon");
    expect(log.getParam(1)).toBe(log.arg);
    expect(String(log)).toBe("log(x,{(1.0 + 2.0)})");
  });

  it("rewrites logarithms and roots", () => {
    const log = new Log(new Number(2), new Number(8));
    const natural = log.asNaturalLogarithm();
    expect(natural).toBeInstanceOf(Divide);
    expect(String(natural)).toBe("(ln({8.0}) / ln({2.0}))");
    expect(String((natural.first as Ln).base)).toBe("{2.718281828459045}");
    expect(String(new Root(3, new Number(8)).asPower())).toBe("({8.0}^(1.0 / 3.0))");
    expect(new Sqrt(new Number(9)).n).toBe(2);
  });

  it("looks variables up in the context and reports unbound ones", () => {
    const context = new ContextModel();
    context.variables.set("x", new Number(4));
    expect(new Parser().parse("x*x").evaluate(EvaluationType.REAL, context)).toBe(16);
    expect(context.getExpression("x")).toBeInstanceOf(Expression);
    expectFailure(() => context.getExpression("y"), StateError, "Variable not bound: y");
    expect(String(new ContextModel())).toBe("ContextModel[PARENT: null, VARS: {}, FUNCS: {}]");
  });

  it.each<[number, string]>([
    [5, "5.0"],
    [0.02, "0.02"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [123456789012345680000, "123456789012345680000.0"],
  ])("writes the number %d as %s", (value, text) => {
    expect(String(new Number(value))).toBe(text);
  });
});

describe("chains of any length", () => {
  const evaluate = (text: string) =>
    new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel());

  // 100,000 terms: once past about 10,000 the recursion ran out of stack and gave no value.
  it.each<[string, string, number]>([
    ["1+1+…+1", Array(100_000).fill("1").join("+"), 100_000],
    ["2*1*…*1", `2${"*1".repeat(99_999)}`, 2],
    ["1+2*1*…*1+1", `1+2${"*1".repeat(50_000)}+1`, 4],
    ["1-1-…", `100000${"-1".repeat(99_999)}`, 1],
  ])("%s", (_name, text, value) => {
    expect(evaluate(text)).toBe(value);
  });

  // Short trees recurse; past a few dozen operators down the left side, a loop takes over.
  const ones = (count: number) => Array(count).fill("1").join("+");
  it.each([
    ["short", "1+x+2+y", 6],
    ["long", `${ones(500)}+x+${ones(500)}+y`, 1003],
  ])(
    "still evaluates from the left, and is ready for the next one after a failure: %s",
    (_, text, value) => {
      const context = new ContextModel();
      const tree = new Parser().parse(text);
      expect(() => tree.evaluate(EvaluationType.REAL, context)).toThrow("Variable not bound: x");
      context.variables.set("x", new Number(3));
      expect(() => tree.evaluate(EvaluationType.REAL, context)).toThrow("Variable not bound: y");
      context.variables.set("y", new Number(0));
      expect(tree.evaluate(EvaluationType.REAL, context)).toBe(value);
      expect(evaluate(ones(1000))).toBe(1000);
    },
  );

  it("evaluates a long chain as intervals too", () => {
    const value = new Parser()
      .parse(Array(50_000).fill("1").join("+"))
      .evaluate(EvaluationType.INTERVAL, new ContextModel());
    expect(String(value)).toBe("[50000.0,50000.0]");
  });
});

describe("an evaluation inside another", () => {
  const evaluate = (text: string) =>
    new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel());
  const ones = (count: number) => Array(count).fill("1").join("+");

  /**
   * A chain long enough to be taken in a loop, with a function on its right side half way
   * up whose handler parses and evaluates texts of its own, one of them failing and one a
   * chain taken in a loop too, while the outer loop still has its operators waiting.
   */
  function chainAround(handler: FunctionHandler): Expression {
    let tree: Expression = new Number(1);
    for (let i = 1; i < 1000; i++) {
      tree = new Plus(
        tree,
        i === 500 ? new AlgorithmicFunction("inner", handler, []) : new Number(1),
      );
    }
    return tree;
  }

  it("shares nothing with it: both give their own values", () => {
    const inner: number[] = [];
    const tree = chainAround(() => {
      expect(() => evaluate("2+x")).toThrow("Variable not bound: x");
      inner.push(evaluate(ones(5000)) as number, evaluate("(2+3)*-4^2") as number);
      return inner[0]! + inner[1]!; // 5000 - 80
    });
    expect(tree.evaluate(EvaluationType.REAL, new ContextModel())).toBe(999 + 4920);
    expect(inner).toEqual([5000, -80]);
  });

  it("can be the same tree again, evaluated from inside itself", () => {
    let depth = 0;
    const tree: Expression = chainAround(() => {
      depth++;
      const value =
        depth < 3 ? (tree.evaluate(EvaluationType.REAL, new ContextModel()) as number) : 0;
      depth--;
      return value;
    });
    // Three levels: the innermost gives 999, each one around it 999 more.
    expect(tree.evaluate(EvaluationType.REAL, new ContextModel())).toBe(3 * 999);
  });

  it("leaves the outer parse and evaluation as they were when a handler fails", () => {
    const tree = chainAround(() => {
      throw new RangeError("inner failure");
    });
    expect(() => tree.evaluate(EvaluationType.REAL, new ContextModel())).toThrow("inner failure");
    expect(evaluate(ones(1000))).toBe(1000);
  });
});
