/*
 * Tests the one-pass parse against two yardsticks: a small recursive-descent evaluator for plain
 * arithmetic, and the slower path through tokens for everything else. Generators produce
 * well-formed texts, near misses and random token sequences. The properties compare values,
 * printed trees and failures, and also check when parseInOnePass reads a text itself and when it
 * returns undefined.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ContextModel, EvaluationType, type Expression, Parser } from "../../src/formulon";
import { parseInOnePass } from "../../src/formulon/onePassParser";

/**
 * An independent evaluator for the calculator's own texts: numbers, binary + - * /, and "-"
 * signs that bind tighter than * and /. Recursive descent, so it shares nothing with the
 * shunting-yard under test.
 */
function reference(text: string): number {
  // All the nested functions share this cursor, and each leaves it just past the text it has read.
  let pos = 0;
  const peek = () => text[pos];
  const number = (): number => {
    const start = pos;
    // Takes any run of digits and dots, so it relies on the generator to put at most one dot in a
    // number.
    while (pos < text.length && /[\d.]/.test(text[pos]!)) pos++;
    if (start === pos) throw new Error(`operand expected at ${pos}`);
    return globalThis.Number(text.slice(start, pos));
  };
  // Calls itself for each sign, so "--5" gives -(-5) = 5. Negating the result also keeps -0 for
  // "-0", which the comparison below can see.
  const signed = (): number => {
    if (peek() === "-") {
      pos++;
      return -signed();
    }
    return number();
  };
  // Working in a loop groups from the left: 8/4/2 becomes (8/4)/2 = 1, not 8/(4/2) = 4.
  const term = (): number => {
    let value = signed();
    while (peek() === "*" || peek() === "/") {
      const op = text[pos++];
      const right = signed();
      value = op === "*" ? value * right : value / right;
    }
    return value;
  };
  let value = term();
  while (peek() === "+" || peek() === "-") {
    const op = text[pos++];
    const right = term();
    value = op === "+" ? value + right : value - right;
  }
  // Text left over means the loops stopped early, and without this check a wrong partial value
  // would be returned.
  if (pos !== text.length) throw new Error(`unexpected ${peek()} at ${pos}`);
  return value;
}

const digits = fc.stringMatching(/^[0-9]{1,6}$/);
/**
 * The digits after the dot may be none, so "12." occurs, but a number never starts with the dot.
 */
const operand = fc.oneof(
  digits,
  fc.tuple(digits, fc.stringMatching(/^[0-9]{0,4}$/)).map(([a, b]) => `${a}.${b}`),
);
/**
 * The repeated empty string makes unsigned operands the more common case.
 */
const signs = fc.constantFrom("", "", "", "-", "--");
const operator = fc.constantFrom("+", "-", "*", "/");

/** Well-formed calculator texts: signed operands joined by operators. */
const wellFormed = fc
  .tuple(signs, operand, fc.array(fc.tuple(operator, signs, operand), { maxLength: 12 }))
  .map(([sign, first, rest]) => sign + first + rest.map((parts) => parts.join("")).join(""));

/** Well-formed texts of the general path: brackets, functions, "e^", "^", "%", variables. */
const generalText = fc.letrec((tie) => ({
  expression: fc
    .tuple(
      tie("operand"),
      fc.array(fc.tuple(fc.constantFrom("+", "-", "*", "/", "%", "^"), tie("operand")), {
        maxLength: 4,
      }),
    )
    .map(
      ([first, rest]) =>
        (first as string) + (rest as [string, string][]).map((parts) => parts.join("")).join(""),
    ),
  operand: fc.oneof(
    { maxDepth: 3 },
    operand,
    fc.constantFrom("x", "y", "pi"),
    tie("operand").map((o) => `-${o}`),
    tie("expression").map((e) => `(${e})`),
    tie("expression").map((e) => `{${e}}`),
    fc
      .tuple(
        fc.constantFrom("sin", "sqrt", "abs", "ln", "ceil", "floor", "sgn", "e", "e^"),
        tie("expression"),
      )
      .map(([name, e]) => `${name}(${e})`),
    fc.tuple(fc.constantFrom("sqrt", "e", "e^", "cos"), operand).map(([name, n]) => name + n),
  ),
})).expression as fc.Arbitrary<string>;

/**
 * Any sequence of the tokenizer's pieces, well formed or not: spaces, names, "!", ",", the
 * two-argument functions and curly brackets too ("2e", "sin-5", "e^-2", "x.5", "nrt(2,9)").
 */
const anyGeneralText = fc
  .array(
    fc.constantFrom(
      ..."0123456789.+-*/%^(){},! ex".split(""),
      "12",
      "3.5",
      "e^",
      "sin",
      "sqrt",
      "abs",
      "log",
      "nrt",
      "ln",
      "ceil",
      "pi",
      "Y",
      "é",
      "\t",
    ),
    { maxLength: 14 },
  )
  .map((pieces) => pieces.join(""));

const evaluate = (text: string) =>
  new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel());

describe("the one-pass parse", () => {
  it("evaluates like an independent reference, to the same double", () => {
    fc.assert(
      fc.property(wellFormed, (text) => {
        // Object.is accepts NaN on both sides, as for "0/0", and tells 0 from -0; === would do
        // neither.
        expect(Object.is(evaluate(text), reference(text)), text).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  // Any text over the calculator's alphabet, well formed or not ("1..2", "+", "5*/3", "--").
  const anyCalculatorText = fc.stringMatching(/^[0-9.+\-*/]{0,24}$/);

  it("gives the same tree, or the same failure, as the token path", () => {
    // Texts that leave the calculator's alphabet part of the way, too ("2*3^2", "-(5)", "5 + 3", "1e5").
    const nearCalculatorText = fc.stringMatching(/^[0-9.+\-*/^() e]{1,16}$/);
    // The printed tree shows grouping that the value can hide, as (1+2)+3 and 1+(2+3) are both 6.
    // Evaluation runs inside the try as well, so a text like "x+1", which parses but has no value
    // for x, is compared by its error class and message.
    const outcome = (parse: () => unknown) => {
      try {
        const tree = parse() as Expression;
        return {
          tree: String(tree),
          value: tree.evaluate(EvaluationType.REAL, new ContextModel()),
        };
      } catch (error) {
        return { error: (error as Error).constructor.name, message: (error as Error).message };
      }
    };
    fc.assert(
      fc.property(
        fc.oneof(anyCalculatorText, wellFormed, nearCalculatorText, generalText, anyGeneralText),
        (text) => {
          const parser = new Parser();
          expect(
            outcome(() => parser.parse(text)),
            text,
          ).toEqual(outcome(() => parser.parseThroughTokens(text)));
        },
      ),
      { numRuns: 20000 },
    );
  });

  it("reads every well-formed text of brackets and functions itself", () => {
    fc.assert(
      fc.property(generalText, (text) => {
        // The comparison of outcomes above can't show whether the one-pass parse read the text or
        // left it to the tokens, so this asks it directly.
        expect(parseInOnePass(text), text).toBeDefined();
      }),
      { numRuns: 3000 },
    );
  });

  it("takes exactly the texts that parse, so the calculator's never miss it", () => {
    fc.assert(
      fc.property(fc.oneof(anyCalculatorText, wellFormed), (text) => {
        // The token path alone decides whether a text is valid; nothing is evaluated, so a
        // division by zero plays no part.
        let parses = true;
        try {
          new Parser().parseThroughTokens(text);
        } catch {
          parses = false;
        }
        expect(parseInOnePass(text) !== undefined, text).toBe(parses);
      }),
      { numRuns: 5000 },
    );
  });

  it("rejects a text that ends with an operator with the index error", () => {
    fc.assert(
      fc.property(wellFormed, operator, (text, op) => {
        // The text ends in an operand, so even an added "-" is read as a binary operator with no
        // right-hand side.
        expect(() => evaluate(text + op)).toThrow(RangeError);
      }),
      { numRuns: 500 },
    );
  });
});
