/*
 * Follows formula texts through each stage of parsing: the lexer's reverse Polish order, the
 * printed tree and the value in REAL mode. A second table pins the error class, and often the
 * message, for malformed input. The remaining tests cover details that the tables can't show, such
 * as argument counts and reuse of a parser after an error.
 */
import { describe, expect, it } from "vitest";
import {
  ContextModel,
  EvaluationType,
  FormatError,
  Lexer,
  Parser,
  StateError,
  TokenType,
} from "../../src/formulon";
import { expectFailure } from "../support/errors";

/** RPN order as the tokens' texts, a unary minus written UNMINUS. */
function rpn(text: string): string {
  // The sign gets its own word so that it can't be mistaken for a subtraction in the expected
  // order.
  return new Lexer()
    .tokenizeToRPN(text)
    .map((t) => (t.type === TokenType.UNMINUS ? "UNMINUS" : t.text))
    .join(" ");
}

function evaluate(text: string): number {
  return new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel()) as number;
}

describe("parse", () => {
  // The columns are the text, its reverse Polish order, the printed tree and the value. Checking
  // all three catches grouping errors: 2^3^2 must compute 3^2 = 9 first and then 2^9 = 512,
  // whereas grouping from the left would give 8^2 = 64.
  it.each<[string, string, string, number]>([
    ["-5", "5 UNMINUS", "(-5.0)", -5],
    ["5*-3", "5 3 UNMINUS *", "(5.0 * (-3.0))", -15],
    ["5--3", "5 3 UNMINUS -", "(5.0 - (-3.0))", 8],
    ["5+-3", "5 3 UNMINUS +", "(5.0 + (-3.0))", 2],
    ["5/-2", "5 2 UNMINUS /", "(5.0 / (-2.0))", -2.5],
    ["--5", "5 UNMINUS UNMINUS", "(-(-5.0))", 5],
    ["-5+3", "5 UNMINUS 3 +", "((-5.0) + 3.0)", -2],
    ["2*-3*4", "2 3 UNMINUS * 4 *", "((2.0 * (-3.0)) * 4.0)", -24],
    ["2/100", "2 100 /", "(2.0 / 100.0)", 0.02],
    ["1+2*3", "1 2 3 * +", "(1.0 + (2.0 * 3.0))", 7],
    ["1-2-3", "1 2 - 3 -", "((1.0 - 2.0) - 3.0)", -4],
    ["8/4/2", "8 4 / 2 /", "((8.0 / 4.0) / 2.0)", 1],
    ["2^3^2", "2 3 2 ^ ^", "(2.0^(3.0^2.0))", 512], // right-associative
    ["-2^2", "2 2 ^ UNMINUS", "(-(2.0^2.0))", -4], // the sign takes the power with it
    ["(1+2)*3", "1 2 + 3 * ", "((1.0 + 2.0) * 3.0)", 9],
    ["2*sin(0)+1", "2 0 sin * 1 +", "((2.0 * sin({0.0})) + 1.0)", 1],
    ["log(2,8)", "2 8 log", "log({2.0},{8.0})", 3],
    ["nrt(3,8)", "3 8 nrt", "nrt(3,{8.0})", 2],
    ["sqrt(4)", "4 sqrt", "sqrt({4.0})", 2],
    ["5.", "5.", "5.0", 5],
    [".5", ".5", "0.5", 0.5],
    ["007", "007", "7.0", 7],
    ["ln(1)", "1 ln", "ln({1.0})", 0],
    ["3!", "3 !", "{3.0}!", 6],
    ["e^0", "0 e", "e({0.0})", 1],
  ])("%s", (text, order, tree, value) => {
    expect(rpn(text)).toBe(order.trim());
    expect(String(new Parser().parse(text))).toBe(tree);
    expect(evaluate(text)).toBe(value);
  });

  it("converts a number too large for a double to Infinity", () => {
    // A 1 followed by 400 zeros lies beyond the largest double, about 1.8e308, and this must not
    // be reported as an invalid number.
    expect(evaluate(`1${"0".repeat(400)}`)).toBe(Infinity);
  });

  it("counts function arguments", () => {
    const [log] = new Lexer().tokenizeToRPN("log(2,8)").filter((t) => t.type === TokenType.LOG);
    expect(log?.argCount).toBe(2);
  });

  // The error class depends on what is missing. An arithmetic operator short of an operand gives a
  // RangeError, while "()", "," and "^2" give a StateError. "2x" fails because a product is never
  // implied.
  it.each<[string, new (...args: never[]) => Error, string | undefined]>([
    ["", FormatError, "The given input string was empty."],
    ["   ", FormatError, "The given input string was empty."],
    ["1.5.2", FormatError, "Invalid double"],
    [".", FormatError, "Invalid double"],
    ["1..2", FormatError, "Invalid double"],
    ["5+", RangeError, undefined],
    ["+", RangeError, undefined],
    ["-", RangeError, undefined],
    ["5-", RangeError, undefined],
    ["5*", RangeError, undefined],
    ["*5", RangeError, undefined],
    ["+3", RangeError, undefined], // "+" is never a sign
    ["2x", FormatError, "The input String is not a correct expression"],
    ["5#", FormatError, "The input String is not a correct expression"],
    ["1,2", FormatError, "The input String is not a correct expression"],
    ["(1", FormatError, "Mismatched parenthesis."],
    ["1)", FormatError, "Mismatched parenthesis."],
    ["()", StateError, "No element"],
    [",", StateError, "No element"],
    ["^2", StateError, "No element"],
    ["nrt(x,8)", TypeError, undefined], // the degree must be a plain number
  ])("%j fails", (text, kind, message) => {
    expectFailure(() => new Parser().parse(text), kind, message);
  });

  it("carries the bad number's text as the source of 'Invalid double'", () => {
    const error = expectFailure(() => new Parser().parse("1+1.5.2"), FormatError, "Invalid double");
    // The source is just the faulty number, not the whole text "1+1.5.2".
    expect((error as FormatError).source).toBe("1.5.2");
  });

  // Calls the method directly, because parsing an empty text stops earlier with a different
  // message.
  it("rejects an empty token list in shuntingYard", () => {
    expectFailure(
      () => new Lexer().shuntingYard([]),
      FormatError,
      "The given tokenStream was empty.",
    );
  });

  // The same parser serves both calls, so the unclosed bracket of "(1" must leave nothing behind
  // that would disturb "1+1".
  it("stays usable after a failure", () => {
    const parser = new Parser();
    expect(() => parser.parse("(1")).toThrow();
    expect(String(parser.parse("1+1"))).toBe("(1.0 + 1.0)");
  });
});
