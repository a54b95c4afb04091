import { describe, expect, it } from "vitest";
import { copiedText, PASTE_LIMIT, PASTE_TOO_LONG, pasteText } from "../../src/engine/clipboardText";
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
  ])("«%s» (Tevvo Style %s) copies «%s»", (keys, tevvo, text) => {
    const calc = new CalculatorFixture(tevvo).press(keys);
    expect(copiedText(calc.state, tevvo)).toBe(text);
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
    ["", "+5", "5", ""], // an operator on an empty expression is refused, as the key is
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
