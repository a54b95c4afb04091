import { ArgumentError } from "./errors";
import { doubleToString } from "./numberText";

/**
 * A closed interval of reals, immutable. Nothing enforces min <= max; the one empty
 * interval has NaN bounds and is shared.
 */
export class Interval {
  readonly min: number;
  readonly max: number;
  readonly isEmpty: boolean;

  constructor(min: number, max: number, isEmpty = false) {
    this.min = min;
    this.max = max;
    this.isEmpty = isEmpty;
  }

  static empty(): Interval {
    return EMPTY;
  }

  plus(other: Interval): Interval {
    if (this.isEmpty || other.isEmpty) return Interval.empty();
    return new Interval(this.min + other.min, this.max + other.max);
  }

  minus(other: Interval): Interval {
    if (this.isEmpty || other.isEmpty) return Interval.empty();
    return new Interval(this.min - other.max, this.max - other.min);
  }

  times(other: Interval): Interval {
    if (this.isEmpty || other.isEmpty) return Interval.empty();
    const a = this.min * other.min;
    const b = this.min * other.max;
    const c = this.max * other.min;
    const d = this.max * other.max;
    // Math.min/max follow IEEE 754: a NaN wins, and -0 is below +0.
    return new Interval(Math.min(a, b, c, d), Math.max(a, b, c, d));
  }

  divide(other: Interval): Interval {
    if (this.isEmpty || other.isEmpty) return Interval.empty();
    if (other.containsZero()) return this.divideByZeroContaining(other);
    return this.times(new Interval(1.0 / other.max, 1.0 / other.min));
  }

  /**
   * Division by a divisor that contains zero. A dividend that contains zero can give any
   * value near a zero divisor, so it gives the whole line. A dividend of one sign gives a
   * half-line by a divisor that ends or starts at zero, nothing by [0, 0], and fails by a
   * divisor that straddles zero.
   */
  private divideByZeroContaining(d: Interval): Interval {
    if (this.containsZero()) return new Interval(-Infinity, Infinity);
    const zeroOnly = d.min === 0 && d.max === 0;
    const endsAtZero = d.min < d.max && d.max === 0;
    const startsAtZero = d.min === 0 && d.min < d.max;
    if (this.min < 0) {
      if (zeroOnly) return Interval.empty();
      if (endsAtZero) return new Interval(this.max / d.min, Infinity);
      if (startsAtZero) return new Interval(-Infinity, this.max / d.max);
    }
    if (this.max > 0) {
      if (zeroOnly) return Interval.empty();
      if (endsAtZero) return new Interval(-Infinity, this.min / d.min);
      if (startsAtZero) return new Interval(this.min / d.max, Infinity);
    }
    throw new ArgumentError("Can not divide by 0", "divisor", d);
  }

  negate(): Interval {
    if (this.isEmpty) return Interval.empty();
    return new Interval(-this.max, -this.min);
  }

  lessThan(other: Interval): boolean {
    return this.min < other.min && this.max < other.max;
  }

  greaterThan(other: Interval): boolean {
    return this.min > other.min && this.max > other.max;
  }

  compareTo(other: Interval): number {
    if (this.lessThan(other)) return -1;
    if (this.greaterThan(other)) return 1;
    return 0;
  }

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof Interval && this.min === other.min && this.max === other.max)
    );
  }

  /** Consistent with `equals`: equal bounds give equal codes (+0 and -0 alike). */
  get hashCode(): number {
    return hashDouble(this.min) * 31 + hashDouble(this.max);
  }

  length(): number {
    return this.max - this.min;
  }

  isPositive(): boolean {
    return this.min >= 0;
  }

  containsZero(): boolean {
    return this.min <= 0 && 0 <= this.max;
  }

  toString(): string {
    return `[${doubleToString(this.min)},${doubleToString(this.max)}]`;
  }
}

const EMPTY = new Interval(Number.NaN, Number.NaN, true);

function hashDouble(value: number): number {
  if (value === 0) return 0;
  let hash = 0;
  for (const ch of String(value)) hash = (hash * 31 + ch.charCodeAt(0)) | 0;
  return hash;
}
