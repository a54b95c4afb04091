import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ArgumentError,
  ContextModel,
  EvaluationType,
  Interval,
  IntervalLiteral,
  Number,
  Parser,
} from "../../src/formulon";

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
  const points = [i.min, i.max, ...fractions.map((t) => i.min + t * (i.max - i.min))];
  if (i.containsZero()) points.push(0);
  return points.filter((x) => x >= i.min && x <= i.max);
}

function encloses(i: Interval, value: number): boolean {
  if (globalThis.Number.isNaN(value)) return true; // no value to hold (0/0, ∞ - ∞)
  const slack = (v: number) => (globalThis.Number.isFinite(v) ? Math.abs(v) * ROUNDING : 0);
  return value >= i.min - slack(i.min) && value <= i.max + slack(i.max);
}

const fractions = fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { maxLength: 4 });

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
        try {
          result = onIntervals(a, b);
        } catch (error) {
          // a dividend of one sign over a divisor across zero is refused, not approximated
          expect(error).toBeInstanceOf(ArgumentError);
          return;
        }
        for (const x of pointsOf(a, ts)) {
          for (const y of pointsOf(b, ts)) {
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
    const power = new Parser().parse("x^n");
    fc.assert(
      fc.property(interval, fc.integer({ min: -5, max: 5 }), fractions, (base, n, ts) => {
        const context = new ContextModel();
        context.variables.set("x", new IntervalLiteral(new Number(base.min), new Number(base.max)));
        context.variables.set("n", new Number(n));
        const result = power.evaluate(EvaluationType.INTERVAL, context) as Interval;
        for (const x of pointsOf(base, ts)) {
          if (x === 0 && n < 0) continue; // no power of zero itself below the first
          const value = x ** n;
          expect(encloses(result, value), `${x}^${n} = ${value} in ${result}`).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
