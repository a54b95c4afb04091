/**
 * The error kinds of the expression component. Index errors and type errors use the
 * built-in `RangeError` and `TypeError`; the other five are ours.
 */

/** Malformed input: empty text, mismatched brackets, a bad number, a dangling operand. */
export class FormatError extends Error {
  override name = "FormatError";
  /** The offending piece of input, where there is one (the text of a bad number). */
  readonly source?: string;

  constructor(message: string, source?: string) {
    super(message);
    this.source = source;
  }
}

/** An operation asked of something in the wrong state (an empty list, an unbound name). */
export class StateError extends Error {
  override name = "StateError";
}

/** A function given a value outside what it accepts. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
  readonly argumentName: string;
  readonly invalidValue: unknown;

  constructor(message: string, argumentName: string, invalidValue: unknown) {
    super(message);
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}

/** An operation that cannot be done on this value (NaN to an integer, an interval as a real). */
export class UnsupportedError extends Error {
  override name = "UnsupportedError";
}

/** A node and evaluation mode pair that the component does not compute. */
export class UnimplementedError extends Error {
  override name = "UnimplementedError";
}
