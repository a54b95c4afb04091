import { describe, expect, it } from "vitest";
import {
  CALCULATOR_KEYS,
  CLEAR_KEY,
  KEYPAD_ROWS,
  keyForKeyboard,
  keyLabel,
  spokenKeyName,
} from "../../src/engine/keypad";
import { displayLineHeights, isTabletLayout, screenLayout } from "../../src/engine/layout";
import { CalculatorFixture } from "../support/calculator";

describe("the keypad table", () => {
  it("lays out the five rows of the screen, left to right", () => {
    expect(KEYPAD_ROWS.map((row) => row.map((key) => key.label).join(" "))).toEqual([
      "C ⁺/- % ÷",
      "7 8 9 x",
      "4 5 6 -",
      "1 2 3 +",
      "0 . =",
    ]);
  });

  it("names every key once, by label, by written character and by keyboard key", () => {
    for (const field of ["label", "char"] as const) {
      const names = CALCULATOR_KEYS.map((key) => key[field]);
      expect(new Set(names).size, field).toBe(names.length);
    }
    const keyboard = CALCULATOR_KEYS.flatMap((key) => key.keyboard);
    expect(new Set(keyboard).size).toBe(keyboard.length);
  });

  // A physical key, the keys pressed before it, and the expression it leaves.
  it.each<[key: string, before: string, expression: string]>([
    ["7", "", "7"],
    [",", "1", "1."], // the decimal key of a European numeric keypad
    ["*", "2", "2x"],
    ["X", "2", "2x"],
    ["/", "2", "2÷"],
    ["%", "2", "2%"],
    ["Enter", "2+3", "5"],
    ["=", "2+3", "5"],
    ["Backspace", "23", "2"],
    ["Escape", "2+3", ""],
    ["Delete", "2+3", ""],
  ])("keyboard %s after «%s» gives «%s»", (name, before, expression) => {
    const calc = new CalculatorFixture().press(before);
    keyForKeyboard(name)!.press(calc.state, { clearLabel: "C", tevvoStyle: false });
    expect(calc.state.expression).toBe(expression);
  });

  it("ignores keyboard keys that are not on the keypad", () => {
    for (const name of ["a", "Tab", " ", "^", "(", "F5"])
      expect(keyForKeyboard(name)).toBeUndefined();
  });

  it("labels and names the clear key by the label it is drawn with", () => {
    expect(keyLabel(CLEAR_KEY, "AC")).toBe("AC");
    expect(spokenKeyName(CLEAR_KEY, "AC")).toBe("AC");
    expect(spokenKeyName(CLEAR_KEY, "C")).toBe("C");
  });

  it("names every key by what it shows, or by what people say for it", () => {
    const names = KEYPAD_ROWS.flat().map((key) => [key.label, spokenKeyName(key, key.label)]);
    expect(Object.fromEntries(names)).toEqual({
      C: "C",
      "⁺/-": "plus or minus",
      "%": "percent",
      "÷": "divide",
      x: "times", // once "multiply": "click times" reached nothing
      "-": "minus",
      "+": "plus",
      ".": "point",
      "=": "equals",
      ...Object.fromEntries([..."0123456789"].map((d) => [d, d])),
    });
  });
});

describe("the screen's geometry", () => {
  // window width, height and top inset; key font; left, width, body and display height
  it.each<[window: [number, number, number], keyFont: number, layout: number[]]>([
    [[360, 640, 24], 32, [0, 360, 616, 142.5]], // a phone with a status bar: the whole width
    [[800, 1280, 0], 64, [0, 800, 1280, 278.5]], // a tablet in portrait
    [[1280, 800, 0], 32, [415, 450, 800, 218.5]], // a desktop window: a phone's column
    [[1920, 1080, 0], 32, [656.25, 607.5, 1080, 309.5]],
    // A phone at 200 % zoom: the column narrows until both lines hold one 12 px line.
    [[180, 320, 0], 32, [11.08, 157.83, 320, 89.1]],
  ])("%j with key font %d", ([width, height, top], keyFont, expected) => {
    const insets = { top, right: 0, bottom: 0, left: 0 };
    const layout = screenLayout({ width, height, insets }, keyFont);
    const got = [layout.left, layout.width, layout.bodyHeight, layout.displayHeight];
    for (const [i, value] of got.entries()) expect(value).toBeCloseTo(expected[i]!, 1);
  });

  // The box the screen is drawn in decides, never the monitor the window stands on.
  it.each<[width: number, height: number, tablet: boolean]>([
    [360, 640, false], // a phone, or a phone-sized window on any monitor
    [800, 1280, true], // a tablet in portrait
    [600, 960, true],
    [1280, 800, false], // a desktop window: its 450 px column is a phone's
    [1920, 1080, true], // a column of 607.5 x 1080
  ])("a %d x %d window is a tablet's: %s", (width, height, tablet) => {
    const insets = { top: 0, right: 0, bottom: 0, left: 0 };
    expect(isTabletLayout(screenLayout({ width, height, insets }, 32))).toBe(tablet);
  });

  it("narrows the column for a larger text size, so that a line still fits", () => {
    const window = { width: 360, height: 580, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
    expect(screenLayout(window, 32).width).toBe(360);
    const large = screenLayout({ ...window, textScale: 2 }, 32);
    expect(large.width).toBeLessThan(360);
    expect(large.displayHeight).toBeGreaterThanOrEqual(1.5 * (2 * 14.4 + 45)); // the formula line
  });

  it("gives a strip held at the bottom up from the body, the lines still holding a line", () => {
    const window = { width: 360, height: 640, insets: { top: 24, right: 0, bottom: 0, left: 0 } };
    const free = screenLayout(window, 32);
    const held = screenLayout(window, 32, 56);
    expect(free.bodyHeight - held.bodyHeight).toBe(56);
    expect(held.displayHeight).toBeGreaterThanOrEqual(1.5 * (14.4 + 45));
  });

  it.each<[tevvoStyle: boolean, showFormula: boolean, formula: number | undefined, main: number]>([
    [false, false, 95, 47.5],
    [false, true, 95, 47.5], // the formula flag only counts in Tevvo Style
    [true, true, 47.5, 95],
    [true, false, undefined, 142.5],
  ])("Tevvo Style %s, formula %s", (tevvoStyle, showFormula, formula, main) => {
    expect(displayLineHeights(142.5, { tevvoStyle, showFormula })).toEqual({ formula, main });
  });

  it("gives no height rather than a negative one", () => {
    expect(displayLineHeights(-9.5, { tevvoStyle: false, showFormula: false })).toEqual({
      formula: 0,
      main: 0,
    });
  });
});
