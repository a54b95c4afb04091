/*
 * Pins two display decisions as tables: whether an operator key is drawn inverted while its
 * operator still waits for an operand, and whether the clear key reads "AC" or "C".
 */
import { describe, expect, it } from "vitest";
import { clearKeyLabel } from "../../src/engine/NormalCalculatorState";
import { isOperatorKeyInverted } from "../../src/engine/pendingOperatorKey";

describe("the pending operator key", () => {
  it.each<[label: string, expression: string, displayText: string, inverted: boolean]>([
    ["x", "12x", "12", true],
    ["x", "12x3", "3", false],
    ["÷", "12÷", "12", true],
    ["+", "12+", "12", true],
    ["+", "12x", "12", false],
    ["-", "5-", "5", true],
    ["-", "5x-", "-", false], // the minus is a sign
    ["-", "5--", "-", false],
    ["-", "-5-", "-5", true],
    ["-", "--", "5", true], // two characters: the one before is not looked at
    ["-", "-", "-", false],
    ["x", "", "", false],
    ["=", "12+", "12", false],
  ])("%s on %j", (label, expression, displayText, inverted) => {
    expect(isOperatorKeyInverted(label, expression, displayText, true)).toBe(inverted);
    // With the last argument false no row inverts, not even "12x" showing "12", which the line
    // above expects to be true.
    expect(isOperatorKeyInverted(label, expression, displayText, false)).toBe(false);
  });
});

describe("the clear key's label", () => {
  // "AC" needs both Tevvo Style and an empty display; if either is missing the label is "C".
  it.each<[tevvoStyle: boolean, displayText: string, label: string]>([
    [true, "", "AC"],
    [true, "5", "C"],
    [false, "", "C"],
    [false, "5", "C"],
  ])("Tevvo Style %s, display %j: %s", (tevvoStyle, displayText, label) => {
    expect(clearKeyLabel(tevvoStyle, displayText)).toBe(label);
  });
});
