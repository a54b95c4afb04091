export { Interval } from "./algebra";
export {
  ArgumentError,
  FormatError,
  StateError,
  UnimplementedError,
  UnsupportedError,
} from "./errors";
export { ContextModel, EvaluationType, type Value } from "./evaluator";
export {
  BinaryOperator,
  BoundVariable,
  Divide,
  Expression,
  IntervalLiteral,
  Literal,
  Minus,
  Modulo,
  Number,
  Plus,
  Power,
  Times,
  UnaryMinus,
  UnaryOperator,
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
  DefaultFunction,
  Exponential,
  Factorial,
  Floor,
  type FunctionHandler,
  Ln,
  Log,
  MathFunction,
  Root,
  Sgn,
  Sin,
  Sqrt,
  Tan,
} from "./functions";
export { doubleToString } from "./numberText";
export { Lexer, Parser, Token, TokenType } from "./parser";
