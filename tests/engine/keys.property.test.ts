/*
 * Presses random key sequences on a fresh calculator and checks the state after every key, not
 * just at the end, so a failure points at the press that broke a rule.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CalculatorFixture, KEYS } from "../support/calculator";
import { violatedInvariant } from "../support/keyInvariants";

// Digits are pressed most, as by a person; every other key still comes up often.
const key = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(..."0123456789") },
  { weight: 2, arbitrary: fc.constantFrom(...KEYS) },
);

describe("any key sequence", () => {
  it("keeps the expression well formed and the displays numeric, in both modes", () => {
    fc.assert(
      fc.property(fc.boolean(), fc.array(key, { maxLength: 80 }), (tevvoStyle, keys) => {
        const calc = new CalculatorFixture(tevvoStyle);
        for (const k of keys) {
          // The fixture's count keeps growing across presses, so the difference is what this one
          // key added.
          const before = calc.vibrations;
          calc.press(k);
          expect(violatedInvariant(calc.state, calc.vibrations - before, k)).toBeUndefined();
        }
      }),
      { numRuns: 400 },
    );
  });
});
