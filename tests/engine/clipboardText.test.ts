import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { wholeValue } from "../../src/engine/chainEvaluation";
import {
  copiedText,
  PASTE_CHANGED,
  PASTE_LIMIT,
  PASTE_TOO_LONG,
  pasteText,
  plainDecimal,
} from "../../src/engine/clipboardText";
import { pressContextOf } from "../../src/engine/keypad";
import { CalculatorFixture } from "../support/calculator";

describe("copying", () => {
  // keys pressed, Tevvo Style, the text copied
  it.each<[string, boolean, string]>([
    ["1234+1", false, "1235"], // the live result, without its grouping
    ["1234", false, "1234"], // no result yet: the expression
    ["12+34x", false, "12+34x"],
    ["1234+5678", true, "5678"], // Tevvo Style: the number on the main display
    ["", false, ""],
    ["0.00001%", true, "0.00000010000000000000001"], // never the display's exponent form
  ])("«%s» (Tevvo Style %s) copies «%s»", (keys, tevvo, text) => {
    const calc = new CalculatorFixture(tevvo).press(keys);
    expect(copiedText(calc.state, tevvo)).toBe(text);
  });

  it.each([
    ["1e-7", "0.0000001"],
    ["-1.5e-7", "-0.00000015"],
    ["1.0000000000000001e-7", "0.00000010000000000000001"],
    ["1e+21", "1000000000000000000000"],
    ["1.25e+22", "12500000000000000000000"],
    ["12.5", "12.5"], // plain already
    ["12+3", "12+3"],
  ])("writes %s as %s", (text, plain) => {
    expect(plainDecimal(text)).toBe(plain);
  });
});

describe("a copy pasted back", () => {
  /**
   * Pastes `text` into a new calculator: the value its expression then has, or undefined
   * when the paste was refused because the keys would change it.
   */
  function pastedValue(text: string, tevvo: boolean) {
    const calc = new CalculatorFixture(tevvo);
    const messages: string[] = [];
    pasteText(
      calc.state,
      text,
      () => pressContextOf(calc.state, tevvo),
      (m) => messages.push(m),
    );
    if (messages.length > 0) {
      expect(messages).toEqual([PASTE_CHANGED]);
      expect(calc.state.expression).toBe("");
      return undefined;
    }
    return wholeValue(calc.state.expression);
  }
  const values = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.double({ min: -1e-6, max: 1e-6, noNaN: true }), // tiny: exponent form on the display
    fc.integer({ min: -1e9, max: 1e9 }).map((n) => n / 1000),
  );
  /**
   * The keys carry an integer part through a double digit by digit, so past 2^53 the digits
   * typed drift from those pasted: such a paste is refused with a word, never changed.
   */
  const typedExactly = (text: string) => Math.abs(Math.trunc(Number(text))) < 2 ** 53;

  it("gives the value the live result showed, or is refused with a word", () => {
    fc.assert(
      fc.property(values, (value) => {
        const calc = new CalculatorFixture();
        calc.state.result = calc.state.resultFormatter.format(value);
        const copied = copiedText(calc.state, false);
        const pasted = pastedValue(copied, false);
        if (pasted === undefined) expect(typedExactly(copied)).toBe(false);
        else expect(pasted === Number(copied)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it("gives exactly the number Tevvo Style showed, tiny ones included, or is refused", () => {
    fc.assert(
      fc.property(values, (value) => {
        const calc = new CalculatorFixture(true);
        calc.state.displayText = calc.state.resultFormatter.plainNumberText(value);
        const copied = copiedText(calc.state, true);
        expect(copied).not.toMatch(/e/);
        const pasted = pastedValue(copied, true);
        if (pasted === undefined) expect(typedExactly(copied)).toBe(false);
        else expect(pasted === value).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});

describe("pasting", () => {
  function paste(before: string, text: string) {
    const calc = new CalculatorFixture().press(before);
    const messages: string[] = [];
    const context = () => pressContextOf(calc.state, false);
    const taken = pasteText(calc.state, text, context, (m) => messages.push(m));
    return { calc, taken, messages };
  }

  // already typed, pasted, the expression and live result after
  it.each<[string, string, string, string]>([
    ["", "12+3x4", "12+3x4", "24"],
    ["", "12+3*4", "12+3x4", "24"],
    ["", "8/2", "8÷2", "4"],
    ["", "8÷2", "8÷2", "4"],
    ["", "1,234 + 5", "1,234+5", "1,239"], // separators and spaces are passed over
    ["7x", "10%", "7x10%", "0.7"],
    ["", "5++3", "5+3", "8"], // an operator replaces an operator, as the keys do
    ["", "+5", "5", ""], // a "+" where a number begins is its sign, and says nothing
    ["", "-8", "-8", "-8"], // a copied negative number keeps its sign
    ["", "5x-3", "5x-3", "-15"], // a "-" after an operator is the operand's sign
    ["", "2÷-4", "2÷-4", "-0.5"],
    ["", "5--3", "5--3", "8"],
    ["3+", "-2", "3+-2", "1"],
    ["", "12×3", "12x3", "36"], // the true signs other apps copy
    ["", "12−3", "12-3", "9"],
    ["", "12X3", "12x3", "36"],
    ["", ".5+1", "0.5+1", "1.5"], // the keys write the number their own way, same value
    ["1+1=", "5", "5", ""], // a number after "=" starts a new calculation
    ["1+1=", "x3", "2x3", "6"], // an operator goes on from the result
  ])("«%s» then pasting «%s» gives «%s» = «%s»", (before, text, expression, result) => {
    const { calc, taken } = paste(before, text);
    expect(taken).toBe(true);
    expect([calc.state.expression, calc.state.result]).toEqual([expression, result]);
  });

  it.each(["2^3", "1e5", "(1+2)", "abc", "12=", "", "  "])(
    "refuses «%s» as a whole and changes nothing",
    (text) => {
      const { calc, taken, messages } = paste("12+", text);
      expect(taken).toBe(false);
      expect(calc.state.expression).toBe("12+");
      expect(messages).toEqual(["invalid format used"]);
      expect(calc.vibrations).toBe(3); // only the keys typed before
    },
  );

  it.each([
    ["5%3", "a number after % would be multiplied, not read as 5%3"],
    ["5+x3", "an operator replaced by the next"],
    ["1..2", "a second point the keys pass over"],
    ["5x÷3", "the same, for x and ÷"],
  ])("refuses «%s», which the keys would change (%s), and changes nothing", (text) => {
    const { calc, taken, messages } = paste("12+", text);
    expect(taken).toBe(false);
    expect(calc.state.expression).toBe("12+");
    expect(messages).toEqual([PASTE_CHANGED]);
  });

  describe("up to the longest expression a paste may leave", () => {
    // A long expression already there: the limit counts it, so that pastes one after
    // another cannot grow it past the limit either.
    const long = `${"12+".repeat((PASTE_LIMIT - 10) / 3)}1`;
    function pasteOnto(expression: string, text: string) {
      const calc = new CalculatorFixture();
      calc.state.expression = expression;
      const messages: string[] = [];
      const taken = pasteText(
        calc.state,
        text,
        () => pressContextOf(calc.state, false),
        (m) => messages.push(m),
      );
      return { state: calc.state, taken, messages };
    }

    it.each<[string, string, boolean]>([
      ["right up to the limit", "+123456789", true],
      ["up to it with separators, which do not count", "+1,234,567,89 ", true],
      ["one character past it", "+1234567890", false],
    ])("a paste %s, «%s», is taken: %s", (_, text, taken) => {
      const result = pasteOnto(long, text);
      expect(result.taken).toBe(taken);
      if (taken) {
        // The keys group the pasted operand's digits as they do when typed.
        expect(result.state.expression.replaceAll(",", "")).toBe(long + text.replace(/[,\s]/g, ""));
        expect(result.messages).toEqual([]);
      } else {
        expect(result.state.expression).toBe(long);
        expect(result.messages).toEqual([PASTE_TOO_LONG]);
      }
    });

    it("names the limit in its message", () => {
      expect(PASTE_TOO_LONG).toContain(PASTE_LIMIT.toLocaleString("en-US"));
    });

    it("refuses a text of millions of digits at once, as a whole", () => {
      const result = pasteOnto("", "9".repeat(5_000_000));
      expect(result).toMatchObject({ taken: false, messages: [PASTE_TOO_LONG] });
      expect(result.state.expression).toBe("");
    });
  });
});
