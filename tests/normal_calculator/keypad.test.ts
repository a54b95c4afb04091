/*
 * Checks the calculator's key table and the arithmetic that divides its screen. The first group
 * reads the table for order and duplicate names, then looks keys up by keyboard name and presses
 * them on a fixture's state to see which expression is left. The second group follows a height
 * downwards: window and key font give a body and a display height, and the display height is split
 * into a formula line and a main line. The results 142.5 and -9.5 of the first step return as
 * inputs of the second.
 */
import { describe, expect, it } from "vitest";
import {
  CALCULATOR_KEYS,
  CLEAR_KEY,
  KEYPAD_ROWS,
  keyForKeyboard,
  keyLabel,
  spokenKeyName,
} from "../../src/normal_calculator/keypad";
import { displayLineHeights, screenLayout } from "../../src/normal_calculator/layout";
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
    // One key may answer to several keyboard names, as "*" and "X" both give "x", so the lists are
    // flattened before looking for a name claimed twice.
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
    // A name missing from the table gives undefined, so the row would fail here with a TypeError
    // before any expression is compared.
    keyForKeyboard(name)!.press(calc.state, { clearLabel: "C", tevvoStyle: false });
    expect(calc.state.expression).toBe(expression);
  });

  it("ignores keyboard keys that are not on the keypad", () => {
    for (const name of ["a", "Tab", " ", "^", "(", "F5"])
      expect(keyForKeyboard(name)).toBeUndefined();
  });

  it("labels and names the clear key by the label it is drawn with", () => {
    expect(keyLabel(CLEAR_KEY, "AC")).toBe("AC");
    expect(spokenKeyName(CLEAR_KEY, "AC")).toBe("all clear");
    expect(spokenKeyName(CLEAR_KEY, "C")).toBe("clear");
    // Fourth key of the top row. The clear label passed along with it must not leak into its own
    // label or spoken name.
    const divide = KEYPAD_ROWS[0]![3]!;
    expect([keyLabel(divide, "AC"), spokenKeyName(divide, "÷")]).toEqual(["÷", "divide"]);
  });
});

describe("the screen's geometry", () => {
  it.each<[window: [number, number, number], keyFont: number, layout: number[]]>([
    [[360, 640, 24], 32, [360, 616, 142.5]], // a phone with a status bar
    [[1280, 800, 0], 32, [1280, 800, 32 - 41.5]], // far wider than tall: the floor applies
    [[800, 1280, 0], 64, [800, 1280, 278.5]], // a tablet in portrait
  ])("%j with key font %d", ([width, height, top], keyFont, expected) => {
    const insets = { top, right: 0, bottom: 0, left: 0 };
    // Only the top inset is ever non-zero here, so the width stays whole and the body is height
    // less top: 640 - 24 = 616.
    const layout = screenLayout({ width, height, insets }, keyFont);
    expect([layout.width, layout.bodyHeight, layout.displayHeight]).toEqual(expected);
  });

  it("gives a strip held at the bottom up from the display lines, not from the keys", () => {
    const window = { width: 360, height: 640, insets: { top: 24, right: 0, bottom: 0, left: 0 } };
    const free = screenLayout(window, 32);
    // The body shrinks from 616 to 560 and the display from 142.5 to 86.5, which leaves the same
    // 473.5 for the rest.
    const held = screenLayout(window, 32, 56);
    expect(free.bodyHeight - held.bodyHeight).toBe(56);
    expect(free.displayHeight - held.displayHeight).toBe(56);
  });

  it.each<[tevvoStyle: boolean, showFormula: boolean, formula: number | undefined, main: number]>([
    [false, false, 95, 47.5],
    [false, true, 95, 47.5], // the formula flag only counts in Tevvo Style
    [true, true, 47.5, 95],
    [true, false, undefined, 142.5],
  ])("Tevvo Style %s, formula %s", (tevvoStyle, showFormula, formula, main) => {
    // The two lines share the height 2:1, here 95 and 47.5, and Tevvo Style swaps which one is
    // larger. Without a formula the main line takes all 142.5; toEqual accepts a formula that is
    // undefined or absent.
    expect(displayLineHeights(142.5, { tevvoStyle, showFormula })).toEqual({ formula, main });
  });

  it("gives no height rather than a negative one", () => {
    expect(displayLineHeights(-9.5, { tevvoStyle: false, showFormula: false })).toEqual({
      formula: 0,
      main: 0,
    });
  });
});
