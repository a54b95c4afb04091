import { describe, expect, it } from "vitest";
import { PASTE_LIMIT, PASTE_TOO_LONG, pasteText } from "../../src/engine/clipboardText";
import { pressContextOf } from "../../src/engine/keypad";
import { INVALID_FORMAT } from "../../src/engine/NormalCalculatorState";
import { CalculatorFixture } from "../support/calculator";

/** Reuses `result` on the fixture's calculator through the paste path, as the drawer does. */
function reuse(calc: CalculatorFixture, result: string): boolean {
  const toast = (message: string) => void calc.toasts.push(message);
  return calc.state.reuseResult(result, (state, text) =>
    pasteText(state, text, () => pressContextOf(state, calc.tevvoStyle), toast),
  );
}

describe("a history result reused", () => {
  // keys pressed before, the record's result, the expression and live result after
  it.each<[string, string, string, string]>([
    ["", "1,234.5", "1,234.5", ""], // an empty expression: a new calculation, regrouped
    ["", "-3", "-3", "-3"], // the minus goes through the sign key
    ["12+3=", "-3", "-3", "-3"], // after "=": a new calculation, not «15-3»
    ["12+3=", "7", "7", ""], // not «157»
    ["12+", "-3", "12+-3", "9"], // after an operator: the signed operand, evaluated
    ["12x", "1,234.5", "12x1,234.5", "14,814"],
    ["12+3=x", "2", "15x2", "30"], // an operator after "=" continues the calculation
    ["±", "3", "-3", "-3"], // after a lone sign, the operand it signs
  ])("«%s» then the result %s gives «%s» = «%s»", (keys, result, expression, live) => {
    const calc = new CalculatorFixture().press(keys);
    const vibrations = calc.vibrations;
    expect(reuse(calc, result)).toBe(true);
    expect(calc.state.expression).toBe(expression);
    expect(calc.state.result).toBe(live);
    expect(calc.state.justEvaluated).toBe(false);
    expect(calc.toasts).toEqual([]);
    expect(calc.vibrations).toBe(vibrations); // a tap on a record is not a key
  });

  it("shows the reused number on Tevvo Style's display", () => {
    const calc = new CalculatorFixture(true).press("12+");
    reuse(calc, "1,234.5");
    expect(calc.state.displayText).toBe("1,234.5");
  });

  // keys pressed before, the record's result, the message
  it.each<[string, string, string]>([
    ["12", "5", INVALID_FORMAT], // after a digit the number would run into «12»
    ["12%", "5", INVALID_FORMAT],
    ["12.", "5", INVALID_FORMAT],
    ["12+3=", "1e+21", INVALID_FORMAT], // not a result the app writes (a damaged row)
    ["12+", "", INVALID_FORMAT],
    ["12+3=", "9".repeat(PASTE_LIMIT + 1), PASTE_TOO_LONG],
  ])("«%s» refuses a result and keeps everything (%#)", (keys, result, message) => {
    const calc = new CalculatorFixture().press(keys);
    const before = { ...calc.state };
    expect(reuse(calc, result)).toBe(false);
    expect(calc.toasts).toEqual([message]);
    expect(calc.state.expression).toBe(before.expression);
    expect(calc.state.result).toBe(before.result);
    expect(calc.state.justEvaluated).toBe(before.justEvaluated);
  });
});
