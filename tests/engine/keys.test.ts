import { describe, expect, it } from "vitest";
import { INVALID_FORMAT } from "../../src/engine/NormalCalculatorState";
import { CalculatorFixture } from "../support/calculator";

/** [keys pressed, expression, live result, display text] after the last key. */
type Row = [keys: string, expression: string, result: string, displayText: string];

function check([keys, expression, result, displayText]: Row) {
  const { state } = new CalculatorFixture().press(keys);
  expect({
    expression: state.expression,
    result: state.result,
    displayText: state.displayText,
  }).toEqual({
    expression,
    result,
    displayText,
  });
}

describe("digits, point and operators", () => {
  it.each<Row>([
    ["5+", "5+", "", "5"],
    ["5+x", "5x", "", "5"], // the operator is replaced, not added
    ["5x±+", "5x+", "", "-"], // only the sign is replaced; "5x" has no running value
    ["±+", "+", "", "-"], // a lone "-" becomes a lone "+"; its running value cannot be computed
    ["0", "0", "", "0"],
    ["00", "0", "", "0"],
    ["07", "7", "", "7"],
    [".", "0.", "", "0."],
    ["0.", "0.", "", "0."],
    ["5+.", "5+0.", "5", "0."],
    ["5%3", "5%x3", "0.15", "3"],
    ["5%0", "5%x0", "0", "0"],
    ["5%.", "5%x0.", "0", "0."],
    ["1.5.", "1.5", "", "1.5"], // a second point in one operand is ignored
    ["1.5+2.", "1.5+2.", "3.5", "2."],
    ["1.5+2.5.", "1.5+2.5", "4", "2.5"],
    ["±1.5.", "-1.5", "-1.5", "-1.5"],
    ["1234", "1,234", "", "1,234"],
    ["1234.", "1,234.", "", "1,234."], // the point keeps the grouping
    ["5+3", "5+3", "8", "3"],
    ["5+3x", "5+3x", "", "8"], // an operator empties the live result
    ["5+07", "5+7", "12", "7"], // a zero starting a later operand collapses
    // An operator that replaced a sign stays in front of the operand on the Tevvo display,
    // as "=" would read it; the text cannot be evaluated and gets no live result.
    ["5x±+9", "5x+9", "", "+9"],
    ["±+9", "+9", "", "+9"], // once «9», which hid the operator
    ["±x9", "x9", "", "x9"],
    ["5-±x9", "5-x9", "", "x9"],
    ["5-±x9%", "5-x9%", "", "0.09"], // the percent reads the number behind the operator
    ["12345678901234567", "12,345,678,901,234,568", "", "12,345,678,901,234,568"],
  ])("%s", (...row) => check(row));

  it("refuses an operator on an empty expression and changes nothing", () => {
    const calc = new CalculatorFixture().press("+");
    expect(calc.state.expression).toBe("");
    expect(calc.toasts).toEqual([INVALID_FORMAT]);
    expect(calc.vibrations).toBe(1);
    expect(calc.redraws).toBe(0);
  });

  it("starts afresh with a digit or point after '=' and continues with an operator", () => {
    for (const [key, expression] of [
      ["3", "3"],
      [".", "0."],
      ["0", "0"],
      ["+", "12+"],
    ]) {
      const { state } = new CalculatorFixture().press(`10+2=${key}`);
      expect(state.expression, key).toBe(expression);
      expect(state.justEvaluated).toBe(false);
    }
  });

  it("refuses a digit that would take an operand beyond the largest double", () => {
    const calc = new CalculatorFixture().press(`1${"0".repeat(308)}`);
    expect(calc.state.expression.replaceAll(",", "")).toMatch(/^1\d{308}$/);
    const before = calc.state.expression;
    calc.press("1");
    expect(calc.state.expression).toBe(before);
    expect(calc.toasts).toEqual([INVALID_FORMAT]);
    calc.press(".5"); // digits after the point do not grow the integer part
    expect(calc.state.expression).toBe(`${before}.5`);
  });
});

describe("percent and sign", () => {
  it.each<Row>([
    ["50%", "50%", "0.5", "0.5"], // evaluates without an operator
    ["5±%", "-5%", "-0.05", "-0.05"],
    ["5x3±%", "5x-3%", "-0.15", "-0.03"],
    ["±", "-", "", "-"],
    ["±±", "", "", ""],
    ["5±", "-5", "-5", "-5"],
    ["5±±", "5", "", "5"], // removing a leading minus empties the live result
    ["1234±", "-1,234", "-1,234", "-1,234"],
    ["5+3±", "5+-3", "2", "-3"],
    ["5+3±±", "5+3", "8", "3"],
    ["5x3±", "5x-3", "-15", "-3"],
    ["5-3±", "5--3", "8", "-3"], // a subtraction becomes minus a negative, never a plus
    ["5-3±±", "5-3", "2", "3"],
    ["5÷3%±", "5÷-3%", "-0.0166666667", "-0.03"], // 5/-3/100: "%" divides what stands before it
    ["5x±", "5x-", "", "-"],
    ["5x±±", "5x", "", "5"],
    ["5-±", "5--", "", "-"],
    ["±5x±", "-5x-", "", "-"],
    ["±+±", "-", "", "-"], // a lone operator takes a sign, like an empty expression
  ])("%s", (...row) => check(row));

  it.each(["%", "±%", "5%%", "5+%", "5x±%", "±+%", "±x%"])("refuses %j", (keys) => {
    const calc = new CalculatorFixture();
    calc.press(keys.slice(0, -1));
    const before = { ...calc.state };
    const redraws = calc.redraws;
    calc.press("%");
    expect(calc.toasts).toEqual([INVALID_FORMAT]);
    expect(calc.redraws).toBe(redraws);
    expect(calc.state.expression).toBe(before.expression);
    expect(calc.state.displayText).toBe(before.displayText);
  });

  it("edits the result of '=' in place and clears justEvaluated", () => {
    const percent = new CalculatorFixture().press("5+3=%");
    expect(percent.state.expression).toBe("8%");
    expect(percent.state.justEvaluated).toBe(false);
    const sign = new CalculatorFixture().press("2-10=±");
    expect(sign.state.expression).toBe("8");
    expect(sign.state.result).toBe("");
  });
});

describe("delete and clear", () => {
  it.each<Row>([
    ["5⌫", "", "", ""],
    ["5+3⌫", "5+", "", "5"],
    ["5+34⌫", "5+3", "8", "3"],
    ["12345⌫", "1,234", "", "1,234"],
    ["1234.5⌫", "1,234.", "", "1,234."],
    ["5%3⌫", "5%x", "", "0.05"],
    ["5±⌫", "-", "", "-"],
    ["50%⌫", "50", "0.5", "50"], // without an operator the live result stays
    ["1234+0=⌫", "123", "", "123"],
    ["5÷.1⌫", "5÷0.", "", "0."], // no stale 50 over a division by zero
  ])("%s", (...row) => check(row));

  it("does nothing at all on an empty expression", () => {
    const calc = new CalculatorFixture().press("⌫");
    expect(calc.redraws).toBe(0);
    expect(calc.vibrations).toBe(0); // the control row never vibrates
  });

  it.each<[keys: string, expression: string, displayText: string]>([
    ["12+34C", "12+", ""],
    ["5x3±C", "5x", ""], // the sign goes with the operand
    ["5-3±C", "5-", ""],
    ["12+34xC", "12+34x", ""], // right after an operator only the display is blanked
    ["±C", "", ""],
    ["5±C", "", ""],
    ["123C", "", ""],
    ["1234.5C", "", ""],
    ["12+34CC", "", ""], // "C" then "AC"
  ])("Tevvo Style clear key on %s", (keys, expression, displayText) => {
    const calc = new CalculatorFixture(true).press(keys);
    expect(calc.state.expression).toBe(expression);
    expect(calc.state.displayText).toBe(displayText);
    expect(calc.state.result).toBe("");
  });

  it("clears everything with Tevvo Style off and leaves the history alone", () => {
    const calc = new CalculatorFixture().press("1+1=12+34C");
    expect(calc.state).toMatchObject({
      expression: "",
      result: "",
      displayText: "",
      resultValue: 0,
      justEvaluated: false,
    });
    expect(calc.history).toHaveLength(1);
  });
});

describe("Tevvo display", () => {
  it.each<[keys: string, shown: string[]]>([
    ["12+34x2", ["1", "12", "12", "3", "34", "46", "2"]],
    ["5x±3", ["5", "5", "-", "-3"]],
    ["5-±", ["5", "5", "-"]],
    ["5%", ["5", "0.05"]],
    ["100%", ["1", "10", "100", "1.0"]],
    ["1.1%", ["1", "1.", "1.1", "0.011000000000000001"]],
    ["1000%", ["1", "10", "100", "1,000", "10.0"]],
    ["5x3%", ["5", "5", "3", "0.03"]],
    ["5%x", ["5", "0.05", "0.05"]],
    ["2+3x4-", ["2", "2", "3", "5", "4", "14"]],
    ["2+3x4x", ["2", "2", "3", "5", "4", "14"]],
    ["5÷0+", ["5", "5", "0", "0"]], // no finite running value: the display keeps the operand
    ["8-2=", ["8", "8", "2", "6"]],
  ])("%s shows %j", (keys, shown) => {
    const calc = new CalculatorFixture(true);
    const seen = [...keys].map((key) => calc.press(key).state.displayText);
    expect(seen).toEqual(shown);
  });

  it("keeps the running value in resultValue and the live result empty", () => {
    const { state } = new CalculatorFixture(true).press("12+3x");
    expect(state.displayText).toBe("15");
    expect(state.resultValue).toBe(15);
    expect(state.result).toBe("");
    const infinite = new CalculatorFixture(true).press("5÷0+");
    expect(infinite.state.resultValue).toBe(Infinity);
  });

  it("sets the running value of a text without an operator", () => {
    const { state } = new CalculatorFixture(true);
    state.tevvoModeEvaluate("12");
    expect(state.displayText).toBe("12");
    expect(state.resultValue).toBe(12);
  });
});
