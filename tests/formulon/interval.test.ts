/*
 * Checks interval arithmetic at two levels: direct calls on Interval objects, and formula texts
 * parsed and then evaluated in INTERVAL or VECTOR mode against a context of variables. Tables of
 * worked cases pin exact bounds, error classes and messages, including division by a divisor that
 * holds zero. Generated intervals then test the general rule: an operation on two intervals must
 * cover the same operation on numbers drawn from them. The generators feed pointsOf, which samples
 * each operand, and encloses judges every computed number against the resulting bounds.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  ContextModel,
  EvaluationType,
  Interval,
  IntervalLiteral,
  Number,
  Parser,
  UnimplementedError,
  UnsupportedError,
  type Value,
} from "../../src/formulon";
import { expectFailure } from "../support/errors";

const I = (min: number, max: number) => new Interval(min, max);
/**
 * Parses with a fresh parser and an empty context, so a formula that reads a variable such as x
 * fails with "Variable not bound".
 */
const inMode = (type: EvaluationType, text: string): Value =>
  new Parser().parse(text).evaluate(type, new ContextModel());

describe("Interval arithmetic", () => {
  // The middle column is computed while the table is built, so an operation that throws stops the
  // suite from being set up rather than failing one row. For [-1,2] * [3,5] the products of the
  // bounds are -3, -5, 6 and 10, whose least and greatest give [-5,10]. For [1,2] / [0,4] the
  // least quotient is 1/4, and the quotients grow without limit as the divisor nears 0, hence
  // [0.25, Infinity].
  it.each<[string, Interval, Interval]>([
    ["[1,2] + [3,5]", I(1, 2).plus(I(3, 5)), I(4, 7)],
    ["[1,2] - [3,5]", I(1, 2).minus(I(3, 5)), I(-4, -1)],
    ["[-1,2] * [3,5]", I(-1, 2).times(I(3, 5)), I(-5, 10)],
    ["[1,2] / [4,8]", I(1, 2).divide(I(4, 8)), I(0.125, 0.5)],
    ["-[1,2]", I(1, 2).negate(), I(-2, -1)],
    // division by a divisor that contains zero, case by case
    ["[-2,-1] / [0,0]", I(-2, -1).divide(I(0, 0)), Interval.empty()],
    ["[-2,-1] / [-1,0]", I(-2, -1).divide(I(-1, 0)), I(1, Infinity)],
    ["[-2,-1] / [0,1]", I(-2, -1).divide(I(0, 1)), I(-Infinity, -1)],
    ["[0,1] / [-1,1]", I(0, 1).divide(I(-1, 1)), I(-Infinity, Infinity)],
    ["[1,2] / [0,0]", I(1, 2).divide(I(0, 0)), Interval.empty()],
    ["[1,2] / [-1,0]", I(1, 2).divide(I(-1, 0)), I(-Infinity, -1)],
    ["[1,2] / [0,4]", I(1, 2).divide(I(0, 4)), I(0.25, Infinity)],
    // a dividend that holds zero can give any value: once [-3, ∞], which missed -6 = 3 / -0.5
    ["[-2,3] / [-1,0]", I(-2, 3).divide(I(-1, 0)), I(-Infinity, Infinity)],
    ["[-2,3] / [0,1]", I(-2, 3).divide(I(0, 1)), I(-Infinity, Infinity)],
    ["[-2,3] / [0,0]", I(-2, 3).divide(I(0, 0)), I(-Infinity, Infinity)],
    ["[-2,0] / [-1,1]", I(-2, 0).divide(I(-1, 1)), I(-Infinity, Infinity)],
  ])("%s", (_name, actual, expected) => {
    // Two empty intervals must count as equal here, although their bounds are NaN and NaN never
    // equals itself.
    expect(actual.equals(expected), `${actual} should be ${expected}`).toBe(true);
  });

  // The quotients of [1,2] by [-1,1] lie in two separate pieces, up to -1 and from 1 upwards,
  // which one interval can't express without the gap. A dividend that holds zero, such as [0,1],
  // fills the gap and gives the whole line instead.
  it("fails to divide a zero-free interval by one that straddles zero", () => {
    expectFailure(() => I(1, 2).divide(I(-1, 1)), ArgumentError, "Can not divide by 0");
  });

  it("propagates the empty interval through every operation", () => {
    const empty = Interval.empty();
    // The empty interval is one shared object, so the loop below can demand that same object with
    // toBe, not just an equal one.
    expect(Interval.empty()).toBe(empty);
    // The imported Number is the expression class and hides the built-in one, which is why
    // globalThis is spelled out.
    expect(empty.isEmpty && globalThis.Number.isNaN(empty.min)).toBe(true);
    for (const result of [
      empty.plus(I(1, 2)),
      I(1, 2).minus(empty),
      empty.times(I(1, 2)),
      I(1, 2).divide(empty),
      empty.negate(),
    ]) {
      expect(result).toBe(empty);
    }
  });

  it("takes NaN and -0 into the product bounds as IEEE min and max do", () => {
    // The four products are -0, -0, 0 and 1. The lower bound must be -0, because Math.min orders
    // -0 below 0, and only Object.is can tell the two apart.
    const product = I(-0, 1).times(I(0, 1));
    expect(Object.is(product.min, -0)).toBe(true);
    // Here 0 × ∞ is NaN, and it must reach the bound; picking the minimum with plain < comparisons
    // could drop it silently.
    expect(globalThis.Number.isNaN(I(0, 1).times(I(Infinity, Infinity)).min)).toBe(true);
  });

  it("compares, measures and prints", () => {
    expect(I(1, 2).lessThan(I(3, 4))).toBe(true);
    expect(I(1, 5).lessThan(I(3, 4))).toBe(false);
    expect(I(1, 5).greaterThan(I(3, 4))).toBe(false);
    // A result of 0 means that neither interval lies wholly before the other, not that they are
    // equal: [1,5] overlaps [3,4]. Code that needs equality has to call equals.
    expect(I(1, 5).compareTo(I(3, 4))).toBe(0);
    expect(I(3, 4).compareTo(I(1, 2))).toBe(1);
    expect(I(1, 2).compareTo(I(3, 4))).toBe(-1);
    expect(I(1, 2).equals(I(1, 2))).toBe(true);
    // Since -0 === 0, the sign of a zero bound must not change the hash.
    expect(I(0, 2).hashCode).toBe(I(-0, 2).hashCode);
    expect(I(1, 4).length()).toBe(3);
    // A lower bound of exactly 0 still counts as positive.
    expect(I(0, 1).isPositive()).toBe(true);
    expect(I(-1, 1).containsZero()).toBe(true);
    expect(I(1, 2).containsZero()).toBe(false);
    expect(String(I(1, 2))).toBe("[1.0,2.0]");
  });
});

describe("INTERVAL mode", () => {
  // Plain numbers in a text become intervals whose two bounds coincide. The bounds are compared
  // exactly, so log(2,8) is expected just below 3 here, while REAL mode gives 3 for the same text.
  it.each<[string, Interval]>([
    ["2+3", I(5, 5)],
    ["2^3", I(8, 8)],
    ["-(2-5)*2", I(6, 6)],
    ["sqrt(4)", I(2, 2)],
    ["e^0", I(1, 1)],
    ["ln(1)", I(0, 0)],
    ["log(2,8)", I(2.9999999999999996, 2.9999999999999996)], // ln 8 times 1 / ln 2
    ["nrt(3,8)", I(1, 1)], // the exponent 1/3 truncates to 0
  ])("%s", (text, expected) => {
    const value = inMode(EvaluationType.INTERVAL, text) as Interval;
    expect(value.equals(expected), `${value}`).toBe(true);
  });

  // Even powers turn at zero, so the bounds alone don't decide the result: [-3,2] squared takes 9
  // from -3 and 0 from the inside. For [-1,2] ^ -2 the square spans [0,4], and its reciprocal
  // spans [0.25, Infinity].
  it.each<[Interval, number, Interval]>([
    [I(2, 3), 3, I(8, 27)],
    [I(-3, -2), 3, I(-27, -8)],
    [I(2, 3), 2, I(4, 9)],
    [I(-3, -2), 2, I(4, 9)], // a negative interval squared keeps its order
    [I(-3, 2), 2, I(0, 9)], // zero inside: the square bottoms out at 0
    [I(-1, 2), 0, I(1, 1)],
    [I(1, 2), -2, I(0.25, 1)],
    [I(-1, 2), -2, I(0.25, Infinity)],
    [I(1, 2), -1, I(0.5, 1)], // a falling power swaps the bounds: once [1, 0.5]
    [I(-4, -2), -1, I(-0.5, -0.25)],
    [I(2, 4), -3, I(1 / 64, 1 / 8)],
    [I(-1, 2), -1, I(-Infinity, Infinity)], // across zero it is unbounded both ways
    [I(0, 2), -1, I(-Infinity, Infinity)],
  ])("%s ^ %i", (base, n, expected) => {
    // A negative exponent is written as a bracketed subtraction, so -2 gives x^(0-2). Without the
    // brackets, x^0-2 would subtract 2 from x^0.
    const tree = new Parser().parse(`x^${n < 0 ? `(0${n})` : n}`);
    const context = new ContextModel();
    context.variables.set("x", new IntervalLiteral(new Number(base.min), new Number(base.max)));
    const value = tree.evaluate(EvaluationType.INTERVAL, context) as Interval;
    expect(value.equals(expected), `${value}`).toBe(true);
  });

  // In the last row 1/0 divides by the point interval [0,0], which gives the empty interval, so
  // the power has no usable exponent.
  it.each<[string, new (...args: never[]) => Error, string | undefined]>([
    [
      "(1+2)%2",
      UnimplementedError,
      "Evaluate Modulo with type EvaluationType.INTERVAL not supported yet.",
    ],
    ["sin(0)", UnimplementedError, "Can not evaluate sin on EvaluationType.INTERVAL yet."],
    ["sgn(1)", UnimplementedError, "Can not evaluate sgn on EvaluationType.INTERVAL yet."],
    ["3!", TypeError, undefined],
    ["2^(1/0)", UnsupportedError, undefined],
  ])("%s fails", (text, kind, message) => {
    expectFailure(() => inMode(EvaluationType.INTERVAL, text), kind, message);
  });

  it("evaluates an interval literal, and in REAL mode only when it is a point", () => {
    const literal = new IntervalLiteral(new Number(1), new Number(2));
    const context = new ContextModel();
    expect(String(literal)).toBe("I[1.0, 2.0]");
    expect((literal.evaluate(EvaluationType.INTERVAL, context) as Interval).equals(I(1, 2))).toBe(
      true,
    );
    // With equal bounds the literal stands for one number, and REAL mode returns that number
    // itself, not an interval.
    expect(
      new IntervalLiteral(new Number(3), new Number(3)).evaluate(EvaluationType.REAL, context),
    ).toBe(3);
    expectFailure(
      () => literal.evaluate(EvaluationType.REAL, context),
      UnsupportedError,
      "Interval I[1.0, 2.0] can not be interpreted as: EvaluationType.REAL",
    );
    // The allowance for equal bounds belongs to REAL mode; VECTOR mode refuses even a point.
    expectFailure(
      () =>
        new IntervalLiteral(new Number(3), new Number(3)).evaluate(EvaluationType.VECTOR, context),
      UnsupportedError,
      "Interval I[3.0, 3.0] can not be interpreted as: EvaluationType.VECTOR",
    );
  });
});

describe("VECTOR mode", () => {
  it.each<[string, number]>([
    ["1+2*3", 7],
    ["-4/2", -2],
  ])("%s computes as REAL", (text, expected) => {
    expect(inMode(EvaluationType.VECTOR, text)).toBe(expected);
  });

  // The rows also fix which check comes first. log refuses the mode before it reads x, sin
  // evaluates its argument before it refuses, and factorial tests the sign of its operand before
  // the mode. The error of nrt names Power because roots are evaluated as powers.
  it.each<[string, new (...args: never[]) => Error, string]>([
    [
      "5%2",
      UnimplementedError,
      "Evaluate Modulo with type EvaluationType.VECTOR not supported yet.",
    ],
    [
      "2^2",
      UnimplementedError,
      "Evaluate Power with type EvaluationType.VECTOR not supported yet.",
    ],
    [
      "nrt(3,8)",
      UnimplementedError,
      "Evaluate Power with type EvaluationType.VECTOR not supported yet.",
    ],
    ["sqrt(4)", UnimplementedError, "Can not evaluate sqrt on EvaluationType.VECTOR yet."],
    ["ln(2)", UnimplementedError, "Can not evaluate ln on EvaluationType.VECTOR yet."],
    ["log(2,x)", UnimplementedError, "Can not evaluate log on EvaluationType.VECTOR yet."], // x unread
    ["e^1", UnimplementedError, "Can not evaluate e on EvaluationType.VECTOR yet."],
    ["3!", UnimplementedError, "Can not evaluate factorial on EvaluationType.VECTOR yet."],
    ["(-3)!", ArgumentError, "Negative values not supported."], // the checks come first
    ["sin(x)", Error, "Variable not bound: x"], // the argument is evaluated first
  ])("%s fails", (text, kind, message) => {
    expectFailure(() => inMode(EvaluationType.VECTOR, text), kind, message);
  });
});

/**
 * Interval results must enclose: for points x of A and y of B, x op y lies in A op B. The
 * bounds are computed in plain double arithmetic, not rounded outward, so a point may
 * stand a rounding or two beyond a bound; the check allows that much and no more.
 */
const ROUNDING = 1e-12;

/**
 * Bounds of moderate size. Magnitudes below 1e-300 are read as zero: their reciprocals
 * overflow, and 0 × ∞ then makes a NaN bound, which division by such a divisor gives as
 * the multiplication by its reciprocal defines it.
 */
const bound = fc
  .double({ min: -1e6, max: 1e6, noNaN: true })
  .map((v) => (Math.abs(v) < 1e-300 ? 0 : v));
/**
 * The two draws come in any order and are sorted, so that min never exceeds max: 3 and -2 become
 * [-2, 3].
 */
const bounds = fc
  .tuple(bound, bound)
  .map(([a, b]): readonly [number, number] => (a <= b ? [a, b] : [b, a]));

/** An interval, with zero at or inside it often enough to reach every case split. */
const interval = fc
  .oneof(
    bounds,
    bounds.map(([, b]) => [0, Math.abs(b)] as const),
    bounds.map(([a]) => [-Math.abs(a), 0] as const),
    fc.constant([0, 0] as const),
  )
  .map(([min, max]) => new Interval(min, max));

/** The bounds, zero where it lies inside, and a few points between. */
function pointsOf(i: Interval, fractions: readonly number[]): number[] {
  // Each fraction picks a point along the width: 0.25 on [-2, 6] gives -2 + 0.25 * 8 = 0.
  const points = [i.min, i.max, ...fractions.map((t) => i.min + t * (i.max - i.min))];
  // Random fractions would seldom hit zero, yet even powers reach their least value there.
  if (i.containsZero()) points.push(0);
  // Rounding can push a computed point just past max, and such a point is no member of the
  // interval.
  return points.filter((x) => x >= i.min && x <= i.max);
}

function encloses(i: Interval, value: number): boolean {
  if (globalThis.Number.isNaN(value)) return true; // no value to hold (0/0, ∞ - ∞)
  // The slack scales with the bound: 1000 allows 1e-9, and a bound of 0 allows nothing. An
  // infinite bound gets none, because ∞ - ∞ would be NaN and fail the comparison.
  const slack = (v: number) => (globalThis.Number.isFinite(v) ? Math.abs(v) * ROUNDING : 0);
  return value >= i.min - slack(i.min) && value <= i.max + slack(i.max);
}

const fractions = fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 4 });

/**
 * Each row pairs a symbol with its interval form and its number form. The loop below compares the
 * symbol with "/", so it is more than a label.
 */
const OPERATIONS: [
  string,
  (a: Interval, b: Interval) => Interval,
  (x: number, y: number) => number,
][] = [
  ["+", (a, b) => a.plus(b), (x, y) => x + y],
  ["-", (a, b) => a.minus(b), (x, y) => x - y],
  ["*", (a, b) => a.times(b), (x, y) => x * y],
  ["/", (a, b) => a.divide(b), (x, y) => x / y],
];

describe("interval results enclose every value", () => {
  it.each(OPERATIONS)("%s", (_name, onIntervals, onPoints) => {
    fc.assert(
      fc.property(interval, interval, fractions, (a, b, ts) => {
        let result: Interval;
        // Only the operation sits inside the try, so a failed enclosure check further down is not
        // caught as if the division had been refused.
        try {
          result = onIntervals(a, b);
        } catch (error) {
          // a dividend of one sign over a divisor across zero is refused, not approximated
          expect(error).toBeInstanceOf(ArgumentError);
          return;
        }
        for (const x of pointsOf(a, ts)) {
          for (const y of pointsOf(b, ts)) {
            // For the divisor [0,0] this skips every point, so the empty result, whose NaN bounds
            // would fail any comparison, is never tested.
            if (_name === "/" && y === 0) continue; // no quotient by zero itself
            const value = onPoints(x, y);
            expect(encloses(result, value), `${x} ${_name} ${y} = ${value} in ${result}`).toBe(
              true,
            );
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it("for integer powers, as the parser builds them", () => {
    // The tree is parsed once and reused; only the context with x and n changes from run to run.
    const power = new Parser().parse("x^n");
    fc.assert(
      fc.property(interval, fc.integer({ min: -5, max: 5 }), fractions, (base, n, ts) => {
        const context = new ContextModel();
        context.variables.set("x", new IntervalLiteral(new Number(base.min), new Number(base.max)));
        context.variables.set("n", new Number(n));
        const result = power.evaluate(EvaluationType.INTERVAL, context) as Interval;
        for (const x of pointsOf(base, ts)) {
          // A zero exponent is still checked at x = 0, where JavaScript gives 0 ** 0 as 1,
          // matching the expected [1,1].
          if (x === 0 && n < 0) continue; // no power of zero itself below the first
          const value = x ** n;
          expect(encloses(result, value), `${x}^${n} = ${value} in ${result}`).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
