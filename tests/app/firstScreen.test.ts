/*
 * Reads the string that firstScreenHtml returns with regular expressions, without building a DOM,
 * and then checks the label width table against the keypad. The string is made once while the
 * suite is set up, and its tests only read it.
 */
import { describe, expect, it } from "vitest";
import { firstScreenHtml } from "../../src/app/firstScreen";
import { CALCULATOR_KEYS, KEYPAD_ROWS } from "../../src/engine/keypad";
import { LABEL_WIDTHS } from "../../src/ui/labelWidths";

describe("the first screen in the page's HTML", () => {
  const html = firstScreenHtml();

  it("has every keypad key, in keypad order, as the app draws it", () => {
    // Matches come in document order, so the comparison covers the keys' order as well as their
    // presence.
    const keys = [...html.matchAll(/data-key="([^"]+)"/g)].map((match) => match[1]);
    expect(keys).toEqual(KEYPAD_ROWS.flat().map((definition) => definition.label));
  });

  it("carries no style of its own, which the page's policy would refuse", () => {
    expect(html).not.toMatch(/\sstyle=/);
  });

  it("shows the displays and the control row of a first start", () => {
    expect(html).toContain('data-role="formula-line"');
    expect(html).toContain('data-role="main-display"');
    // No history yet and nothing to delete: both controls are drawn disabled.
    expect(html).toMatch(/aria-label="History"[^>]*disabled/);
    // `[^>]*` cannot leave the tag, so `disabled` has to stand in the same element, after its
    // label.
    expect(html).toMatch(/aria-label="Delete"[^>]*disabled/);
  });
});

describe("the key labels' widths", () => {
  it("are known for every label that is not a number, so none is measured", () => {
    // A new key without a width would be sized as a digit, and could be cut.
    const labels = [...CALCULATOR_KEYS.map((definition) => definition.label), "AC"];
    for (const label of labels.filter((label) => !/^[0-9]+$/.test(label) && label !== "⌫")) {
      expect(Object.keys(LABEL_WIDTHS), label).toContain(label);
    }
  });
});
