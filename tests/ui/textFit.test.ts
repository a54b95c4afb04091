import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { breakLines, type FittedText, fitText, type Measure } from "../../src/ui/textFit";

/** Every character is 0.5 em wide: a 10-character line at size 20 is 100 wide. */
const halfEm: Measure = (text, size) => [...text].length * size * 0.5;

describe("fitText", () => {
  // text, box, nominal size, text scale, the fit
  it.each<[string, { width: number; height: number }, number, number, FittedText]>([
    ["12+3", { width: 200, height: 100 }, 50, 1, { fontSize: 50, lines: ["12+3"], cut: false }],
    ["1234", { width: 100, height: 130 }, 50, 1, { fontSize: 50, lines: ["1234"], cut: false }],
    // At scale 2 the nominal 50 draws at 100: two lines of 120 each do not fit. Size 27
    // draws at 54, three characters a line, two lines 129.6 high; 28 would be 134.4.
    ["1234", { width: 100, height: 130 }, 50, 2, { fontSize: 54, lines: ["123", "4"], cut: false }],
    // an empty text is one empty line at the nominal size
    ["", { width: 10, height: 100 }, 45, 1, { fontSize: 45, lines: [""], cut: false }],
  ])("fits «%s» in %j at %d, scale %d", (text, box, nominal, scale, expected) => {
    expect(fitText(text, box, nominal, scale, halfEm)).toEqual(expected);
  });

  it("wraps a run without spaces anywhere, at the nominal size when three lines fit", () => {
    // At 20, 10 characters a line; 25 characters take 3 lines of 24 high each.
    const fitted = fitText("1".repeat(25), { width: 100, height: 80 }, 20, 1, halfEm);
    expect(fitted.fontSize).toBe(20);
    expect(fitted.lines.map((l) => l.length)).toEqual([10, 10, 5]);
  });

  it("finds the largest whole size that fits when the nominal one does not", () => {
    // 60 characters in 100 x 100: at size s a line holds floor(200 / s) characters and three
    // lines are 3.6 s high; 10 is below 12, so the search must stop at the best size >= 12.
    const text = "9".repeat(40);
    const fitted = fitText(text, { width: 200, height: 100 }, 50, 1, halfEm);
    // Size 27: 14 a line, 3 lines (97.2 high). Size 28: 14 a line, 3 lines but 100.8 high.
    expect(fitted.fontSize).toBe(27);
    expect(fitted.lines).toHaveLength(3);
    expect(fitted.cut).toBe(false);
  });

  it.each<[height: number, lines: number]>([
    [30, 2], // two whole lines of 14.4 fit, not three
    [14.4, 1],
    [5, 1], // lower than a line: still the one line, never none
  ])("in a box %d high keeps the last %d whole lines at 12", (height, count) => {
    const fitted = fitText("8".repeat(100), { width: 60, height }, 40, 1, halfEm);
    expect(fitted.fontSize).toBe(12);
    // The first line kept leaves one character's room for the mark that more precedes.
    expect(fitted.lines).toEqual(
      [...Array(count - 1).fill("8".repeat(10)), "8".repeat(9)].reverse(),
    );
    expect(fitted.cut).toBe(true);
  });

  it("keeps the end of a text that does not fit at 12: the digits being typed stay in view", () => {
    const text = `${"123456789+".repeat(30)}42`;
    const fitted = fitText(text, { width: 60, height: 200 }, 40, 1, halfEm);
    expect(fitted.fontSize).toBe(12);
    expect(fitted.cut).toBe(true);
    expect(fitted.lines.join("")).toBe(text.slice(-29)); // 9 after the mark, then 10 and 10
    expect(fitted.lines.map((l) => l.length)).toEqual([9, 10, 10]);
  });

  it("costs the same however long the text: only the lines kept are measured", () => {
    let measured = 0;
    const counting: Measure = (text, size) => {
      measured += text.length;
      return halfEm(text, size);
    };
    fitText("8".repeat(100_000), { width: 60, height: 200 }, 40, 1, counting);
    expect(measured).toBeLessThan(2_000);
  });
});

describe("breakLines", () => {
  it("puts a character wider than the box on a line of its own", () => {
    expect(breakLines("ab", 1, 10, halfEm)).toEqual(["a", "b"]);
  });
});

describe("breakLines against the plain greedy rule", () => {
  /** The rule as written: a character goes on the line unless the line would get too wide. */
  function reference(text: string, width: number, size: number, measure: Measure): string[] {
    const lines: string[] = [];
    let line = "";
    for (const ch of text) {
      if (line !== "" && measure(line + ch, size) > width) {
        lines.push(line);
        line = ch;
      } else line += ch;
    }
    if (line !== "" || lines.length === 0) lines.push(line);
    return lines;
  }

  // Characters of different widths, as digits, "," and "x" are in the display font.
  const varied: Measure = (text, size) =>
    [...text].reduce((sum, ch) => sum + (ch === "," ? 0.25 : ch === "x" ? 0.75 : 0.5) * size, 0);

  it("breaks every text where the rule does", () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[0-9,x+]{0,80}$/),
        fc.integer({ min: 1, max: 300 }),
        fc.integer({ min: 8, max: 60 }),
        (text, width, size) => {
          expect(breakLines(text, width, size, varied)).toEqual(
            reference(text, width, size, varied),
          );
        },
      ),
      { numRuns: 2000 },
    );
  });
});
