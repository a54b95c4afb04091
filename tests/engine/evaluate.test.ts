/*
 * Tests how an expression becomes the live result, what "=" commits to the history, and how a new
 * state starts and searches its text. Some tests write the expression straight into the state and
 * call evaluate; others press keys through the fixture, which also counts redraws and vibrations
 * and collects toasts and inserted records. Most expectations concern the rendered text, which can
 * differ from the double kept in `resultValue`.
 */
import { describe, expect, it } from "vitest";
import type { NormalCalculatorState } from "../../src/engine/NormalCalculatorState";
import { CalculatorFixture } from "../support/calculator";

/** Sets the expression directly, as the keys would have built it, and evaluates it. */
function liveResult(expression: string): NormalCalculatorState {
  const state = new CalculatorFixture().state;
  state.expression = expression;
  state.evaluate();
  return state;
}

describe("live evaluation", () => {
  // The text is rounded to ten decimals: eleven nines after the point become "1", and
  // 0-0.00000000001 becomes "-0", keeping the sign of a value that was not zero. A percent is a
  // plain hundredth, not a share of the left operand, so 200+10% is 200.1 and not 220.
  it.each<[expression: string, result: string]>([
    ["5-5", "0"],
    ["0x-5", "0"], // a negative zero shows without its sign
    ["1-1.5", "-0.5"],
    ["-5", "-5"],
    ["1,234,567.891+0", "1,234,567.8910000001"],
    ["1,000,000x1,000,000,000", "1,000,000,000,000,000"],
    ["1,000,000,000x1,000,000,000,000", "1,000,000,000,000,000,000,000"],
    ["1÷3", "0.3333333333"],
    ["2÷3", "0.6666666667"],
    ["0.1+0.2", "0.3"],
    ["1÷10,000,000", "0.0000001"],
    ["0-0.00000000001", "-0"],
    ["0.99999999999+0", "1"],
    ["50%", "0.5"],
    ["200+10%", "200.1"],
    ["50%x3", "1.5"],
    ["100÷50%", "0.02"],
  ])("%s = %s", (expression, result) => {
    expect(liveResult(expression).result).toBe(result);
  });

  it.each<[expression: string, value: number]>([
    ["5÷0", Infinity],
    ["0÷0", Number.NaN],
  ])("%s leaves the line empty and stores %d", (expression, value) => {
    const state = liveResult(expression);
    expect(state.result).toBe("");
    // Object.is is needed for the NaN case, since NaN === NaN is false.
    expect(Object.is(state.resultValue, value)).toBe(true);
  });

  it("empties a line whose value the expression no longer has, and keeps it for a text that does not parse", () => {
    const calc = new CalculatorFixture();
    calc.state.result = "50";
    // "5÷0." parses, as a division by zero, so the stale "50" has to go. A text that does not
    // parse, such as "5+" in the next test, leaves the old result standing.
    calc.state.expression = "5÷0.";
    calc.state.evaluate();
    expect(calc.state.result).toBe("");
    expect(calc.state.resultValue).toBe(Infinity);
  });

  it("absorbs a text that does not parse, and still asks for a redraw", () => {
    const calc = new CalculatorFixture();
    calc.state.expression = "5+";
    calc.state.result = "old";
    calc.state.evaluate();
    expect(calc.state.result).toBe("old");
    expect(calc.redraws).toBe(1);
  });

  it("does nothing on an empty expression", () => {
    const calc = new CalculatorFixture();
    calc.state.evaluate();
    calc.state.tevvoModeEvaluate("");
    // Both evaluators return before asking for a redraw, and `resultValue` keeps its initial 0.
    expect(calc.redraws).toBe(0);
    expect(calc.state.resultValue).toBe(0);
  });
});

describe("equals", () => {
  it("commits the calculation and continues from its result", () => {
    const calc = new CalculatorFixture().press("12+3");
    expect(calc.state.result).toBe("15");
    calc.press("=");
    const [record] = calc.history;
    expect(record).toMatchObject({ expression: "12+3", result: "15", id: undefined });
    expect(calc.inserted).toEqual([record]);
    expect(calc.state).toMatchObject({
      expression: "15",
      result: "",
      displayText: "15",
      justEvaluated: true,
      resultValue: 15,
    });
    // After "=" the next key decides: a digit starts a new expression, while an operator is
    // appended to the result.
    expect(new CalculatorFixture().press("12+3=4").state.expression).toBe("4");
    expect(new CalculatorFixture().press("12+3=+").state.expression).toBe("15+");
  });

  // A lone negative number counts as a calculation here: "5±=" stores -5 = -5, whereas "5=" below
  // stores nothing.
  it.each<[keys: string, expression: string, result: string, left: string]>([
    ["1÷3=", "1÷3", "0.3333333333", "0.3333333333"],
    ["1234.5+0=", "1,234.5+0", "1,234.5", "1,234.5"],
    ["0x5±=", "0x-5", "0", "0"],
    ["5±=", "-5", "-5", "-5"],
    ["2-10=", "2-10", "-8", "-8"],
  ])("%s stores %s = %s and leaves %s", (keys, expression, result, left) => {
    const calc = new CalculatorFixture().press(keys);
    expect(calc.history.map((r) => [r.expression, r.result])).toEqual([[expression, result]]);
    expect(calc.state.expression).toBe(left);
  });

  it("goes on from the rendered text, not from the exact value", () => {
    // The committed text is 0.3333333333, and three times that is 0.9999999999; the exact third
    // would have shown 1.
    expect(new CalculatorFixture().press("1÷3=x3").state.result).toBe("0.9999999999");
  });

  it.each<[keys: string, toast: boolean]>([
    ["12+=", true],
    ["5÷0=", true],
    ["0÷0=", true],
    ["5÷.1⌫=", true], // the expression now divides by zero
    ["=", false],
    ["5=", false],
    ["1+1==", false], // the second press finds nothing to finish
    ["2-10==", false], // ...also when the result is negative
  ])("%s changes nothing (message: %s)", (keys, toast) => {
    // Every key but the last is pressed first, so the snapshot shows the state just before the
    // final "=". For "1+1==" that is after the first "=" has already committed 2.
    const calc = new CalculatorFixture().press(keys.slice(0, -1));
    const before = { expression: calc.state.expression, result: calc.state.result };
    const historyLength = calc.history.length;
    const redraws = calc.redraws;
    calc.press("=");
    expect({ expression: calc.state.expression, result: calc.state.result }).toEqual(before);
    expect(calc.history).toHaveLength(historyLength);
    expect(calc.toasts).toEqual(toast ? ["invalid format used"] : []);
    // A refused or idle "=" asks for no redraw either, with or without a message.
    expect(calc.redraws).toBe(redraws);
  });
});

describe("a new state", () => {
  // A tablet doubles both sizes: 32 to 64 for keys and 36 to 72 for operators.
  it.each<[tablet: boolean, keyFont: number, operatorFont: number]>([
    [false, 32, 36],
    [true, 64, 72],
  ])("on a tablet: %s", (tablet, keyFont, operatorFont) => {
    const { state } = new CalculatorFixture(false, tablet);
    expect(state).toMatchObject({
      expression: "",
      result: "",
      displayText: "",
      resultValue: 0,
      justEvaluated: false,
      keyFontSize: keyFont,
      operatorFontSize: operatorFont,
    });
  });

  // A sign counts as an operator, so "5x-3" gives the index of "-", 2, and not that of "x". "-5"
  // gives 0, which is a real position: callers must compare with undefined and not test for
  // truthiness.
  it.each<[expression: string, lastOperator: number | undefined]>([
    ["5x-3", 2],
    ["5--3", 2],
    ["-5", 0],
    ["123", undefined],
    ["", undefined],
  ])("finds the last operator of %j at %s", (expression, index) => {
    const { state } = new CalculatorFixture();
    state.expression = expression;
    expect(state.findThePositionOfLastOpr()).toBe(index);
  });

  it("finds the last points", () => {
    const { state } = new CalculatorFixture();
    state.expression = "1.5+2";
    // The search covers the whole expression, so the point of "1.5" is found although the last
    // operand, "2", has none.
    expect(state.findThePositionOfLastFractionPoint()).toBe(1);
    state.expression = "1.5+2.25";
    expect(state.findThePositionOfLastFractionPoint()).toBe(5);
    expect(state.findThePositionOfLastFractionPointOfLastOperand("12.5")).toBe(2);
    expect(state.findThePositionOfLastFractionPointOfLastOperand("125")).toBeUndefined();
  });

  it("vibrates once for every keypad key, refused or not, and never for delete", () => {
    const keys = "0123456789.+-x÷%=±C";
    for (const key of keys) {
      const calc = new CalculatorFixture(true).press("12+");
      // Taken after "12+" so that those three presses do not count towards the key under test.
      const before = calc.vibrations;
      calc.press(key);
      expect(calc.vibrations - before, key).toBe(1);
    }
    const refused = new CalculatorFixture().press("+%");
    expect(refused.vibrations).toBe(2);
    const deleted = new CalculatorFixture().press("5");
    deleted.press("⌫");
    // The one vibration comes from pressing "5"; the delete adds none.
    expect(deleted.vibrations).toBe(1);
  });
});
