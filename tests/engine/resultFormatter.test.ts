import { describe, expect, it } from "vitest";
import { resultFormatter } from "../../src/engine/resultFormatter";

describe("resultFormatter.format", () => {
  it.each<[value: number, text: string]>([
    [1234567, "1,234,567"],
    [0, "0"],
    [-0, "-0"],
    [-8, "-8"],
    [1234.5, "1,234.5"],
    [0.1 + 0.2, "0.3"],
    [1 / 3, "0.3333333333"],
    [2 / 3, "0.6666666667"], // rounded at the tenth place
    [1e-7, "0.0000001"],
    [1e-11, "0"],
    [-1e-11, "-0"], // the sign of a value that rounds away stays
    [0.99999999999, "1"], // the fraction carries into the integer part
    [9.99999999995, "10"],
    [1234567.891, "1,234,567.8910000001"], // the binary fraction, not the shortest text
    [12345678.9, "12,345,678.9000000004"],
    [Number("12345678901234567"), "12,345,678,901,234,568"], // typed digits reach the nearest double
    [2 ** 60, "1,152,921,504,606,846,976"], // exact digits, not the shortest text's zeros
    [2 ** 63, "9,223,372,036,854,775,808"],
    [1e21, "1,000,000,000,000,000,000,000"],
    [1e24, "1,000,000,000,000,000,000,000,000"],
    [Number.NaN, "NaN"],
    [Infinity, "∞"],
    [-Infinity, "-∞"],
  ])("%d gives %s", (value, text) => {
    expect(resultFormatter.format(value)).toBe(text);
  });

  it("writes the largest double as digits and zeros, without an exponent", () => {
    const text = resultFormatter.format(Number.MAX_VALUE);
    expect(text).toMatch(/^179,769,313,486,231,5\d\d(,000)+$/);
    expect(text.replaceAll(",", "")).toHaveLength(309);
  });
});

describe("resultFormatter.plainNumberText", () => {
  it.each<[value: number, text: string]>([
    [1.1 / 100, "0.011000000000000001"],
    [33.3 / 100, "0.33299999999999996"],
    [0.05, "0.05"],
    [1, "1.0"],
    [10, "10.0"],
    [0.000001, "0.000001"],
    [0, "0.0"],
    [-0, "-0.0"],
    [1e-7, "1e-7"],
    [2.5e-8, "2.5e-8"],
    [1e21, "1e+21"],
    [-0.05, "-0.05"],
  ])("%d gives %s", (value, text) => {
    expect(resultFormatter.plainNumberText(value)).toBe(text);
  });
});
