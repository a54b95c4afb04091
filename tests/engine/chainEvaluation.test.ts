/*
 * Compares ChainEvaluation, which keeps checkpoints between calls, with wholeValue, which takes
 * the full text each time. The two must agree to the exact double, whether texts grow by one key,
 * shrink or change in the middle.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ChainEvaluation, wholeValue } from "../../src/engine/chainEvaluation";
import { CalculatorFixture, KEYS } from "../support/calculator";

/**
 * The weights make at least three picks in five a digit, so that sequences build numbers and not
 * mostly runs of operators.
 */
const key = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(..."0123456789") },
  { weight: 2, arbitrary: fc.constantFrom(...KEYS) },
);

describe("the live value, term by term", () => {
  it.each<[text: string, value: number | undefined]>([
    ["5--3", 8], // a sign after an operator belongs to its term
    ["-5+3", -2],
    ["1,234.5+50%x2-3", 1232.5],
    ["0.1+0.2-0.3", 0.1 + 0.2 - 0.3], // the same doubles in the same order
    ["2x3+4÷8-1", 5.5],
    ["0x-5", -0],
    ["5÷0", Number.POSITIVE_INFINITY],
    ["0÷0+1", Number.NaN],
    ["5+", undefined],
    ["", undefined],
    ["+5", wholeValue("+5")], // what an operator key leaves when it replaces a lone sign
    ["5+x3", wholeValue("5+x3")],
  ])("%s", (text, value) => {
    const chain = new ChainEvaluation();
    // `toBe` uses Object.is, so NaN equals itself and 0 would not pass for the -0 expected of
    // "0x-5".
    expect(chain.valueOf(text)).toBe(value);
    // Asked again, from its checkpoints.
    expect(chain.valueOf(text)).toBe(value);
  });

  it("agrees with the whole text's evaluation after every press of any key sequence", () => {
    fc.assert(
      fc.property(fc.boolean(), fc.array(key, { maxLength: 80 }), (tevvoStyle, keys) => {
        const calc = new CalculatorFixture(tevvoStyle);
        // One chain serves the whole sequence, so each answer may rest on state left by earlier
        // texts; a new one per key would test nothing of that.
        const chain = new ChainEvaluation();
        for (const k of keys) {
          calc.press(k);
          const text = calc.state.expression;
          expect(chain.valueOf(text)).toBe(wholeValue(text));
          // The Tevvo display evaluates the text without its last operator, in between.
          const head = text.slice(0, -1);
          expect(chain.valueOf(head)).toBe(wholeValue(head));
        }
      }),
      { numRuns: 400 },
    );
  });

  it("follows edits anywhere: a changed earlier term, a shorter text, a new text", () => {
    const chain = new ChainEvaluation();
    // The order matters, as each text is evaluated after the one before it: "1+5+3+4" follows
    // "1+2+3+40" and so changes a term in the middle.
    for (const text of ["1+2+3+4", "1+2+3+40", "1+5+3+4", "1+2", "1+", "9-1-1", "1+2+3+4"]) {
      expect(chain.valueOf(text), text).toBe(wholeValue(text));
    }
  });

  it("evaluates a 100,000-term chain, and each term typed after it from the checkpoints", () => {
    const chain = new ChainEvaluation();
    const text = Array.from({ length: 100_000 }, () => "1").join("+");
    expect(chain.valueOf(text)).toBe(100_000);
    expect(chain.valueOf(`${text}+2`)).toBe(100_002);
    expect(chain.valueOf(`${text}-`)).toBeUndefined();
  });
});
