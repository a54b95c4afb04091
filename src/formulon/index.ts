// The expression component's public surface. Base classes, the two parse paths and number
// scanning stay inside the folder.

// Evaluating a tree: its modes, the variable context, and what it yields.
export { Interval } from "./algebra";
// What parsing and evaluation throw (with the built-in RangeError and TypeError).
export {
  ArgumentError,
  FormatError,
  StateError,
  UnimplementedError,
  UnsupportedError,
} from "./errors";
export { ContextModel, EvaluationType, type Value } from "./evaluator";
// The nodes a caller builds trees with.
export {
  BoundVariable,
  Divide,
  Expression,
  IntervalLiteral,
  Minus,
  Modulo,
  Number,
  Plus,
  Power,
  Times,
  UnaryMinus,
  Variable,
} from "./expression";
export {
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
// The text of a double as the component writes it ("5.0", "1e-7").
export { doubleToString } from "./numberText";
// Text in, tree out: the parser, and the tokenizer it is built on.
export { Lexer, Parser, Token, TokenType } from "./parser";
