import { describe, expect, it } from "vitest";
import {
  drawnRange,
  emptyAbove,
  type ListGeometry,
  lastTop,
  listTopAt,
  MAX_SCROLL_SPACE,
  pageRows,
  recordAfterKey,
  scrollSpace,
  scrollTopFor,
  topShowing,
} from "../../src/ui/historyListGeometry";

const ROW = 56;
const VIEW = 700; // 12.5 records
const list = (count: number): ListGeometry => ({ count, rowHeight: ROW, viewHeight: VIEW });

describe("the list's scroll space", () => {
  it("is the box while the records fit, with the records at its bottom", () => {
    expect(scrollSpace(list(3))).toBe(VIEW);
    expect(emptyAbove(list(3))).toBe(VIEW - 3 * ROW);
    expect(lastTop(list(3))).toBe(0);
    expect(drawnRange(list(3), 0, 6)).toEqual({ first: 0, last: 3 });
  });

  it("follows the records one to one up to the largest space", () => {
    const g = list(100_000);
    expect(scrollSpace(g)).toBe(100_000 * ROW);
    expect(listTopAt(g, 12_345)).toBe(12_345);
    expect(scrollTopFor(g, 12_345)).toBe(12_345);
  });

  // Chromium lays out no more than 33,554,432 px: 1,000,000 records at 56 px would stop there.
  it.each([1_000_000, 10_000_000])("scales %i records into the largest space", (count) => {
    const g = list(count);
    expect(scrollSpace(g)).toBe(MAX_SCROLL_SPACE);
    const end = MAX_SCROLL_SPACE - VIEW;
    // The scroller's two ends show the oldest and the newest records.
    expect(listTopAt(g, 0)).toBe(0);
    expect(listTopAt(g, end)).toBeCloseTo(lastTop(g), 3);
    expect(drawnRange(g, listTopAt(g, 0), 0)).toEqual({ first: 0, last: 13 });
    expect(drawnRange(g, listTopAt(g, end), 0).last).toBe(count);
    // And the way back: the scroller stands where the list is shown from.
    expect(scrollTopFor(g, lastTop(g))).toBeCloseTo(end, 6);
    expect(listTopAt(g, scrollTopFor(g, 123_456_789 % lastTop(g)))).toBeCloseTo(
      123_456_789 % lastTop(g),
      3,
    );
  });

  it("never goes past either end", () => {
    const g = list(1_000);
    expect(listTopAt(g, -50)).toBe(0);
    expect(listTopAt(g, 10 ** 9)).toBe(lastTop(g));
    expect(scrollTopFor(g, 10 ** 9)).toBe(lastTop(g));
  });
});

describe("the record shown whole", () => {
  const g = list(1_000);
  // the list's top before, the record, the list's top after
  it.each([
    [ROW * 100, 100, ROW * 100], // in view already: nothing moves
    [ROW * 100, 99, ROW * 99], // above: it comes to the top
    [ROW * 100, 112, ROW * 113 - VIEW], // half below: it comes to the bottom
    [ROW * 100, 999, lastTop(g)], // the newest, at the bottom
  ])("from %i, record %i shows from %i", (top, index, shown) => {
    expect(topShowing(g, index, top)).toBe(shown);
  });
});

describe("keys between records", () => {
  const g = list(1_000);
  const page = pageRows(g);
  // the record with the focus, the key, the record it moves to (oldest first: up is older)
  it.each<[number, string, number | undefined]>([
    [500, "ArrowUp", 499],
    [500, "ArrowDown", 501],
    [0, "ArrowUp", 0], // stays at the oldest
    [999, "ArrowDown", 999], // stays at the newest
    [500, "PageUp", 500 - page],
    [500, "PageDown", 500 + page],
    [3, "PageUp", 0],
    [998, "PageDown", 999],
    [500, "Home", 0],
    [500, "End", 999],
    [500, "a", undefined],
    [500, "Tab", undefined], // Tab leaves the list: one tab stop
  ])("from %i, %s goes to %s", (index, key, to) => {
    expect(recordAfterKey(g, index, key)).toBe(to);
  });

  it("moves a page by the whole records the box holds", () => {
    expect(page).toBe(12);
    expect(pageRows({ count: 5, rowHeight: ROW, viewHeight: 20 })).toBe(1);
  });

  it("has nowhere to go in an empty list", () => {
    expect(recordAfterKey(list(0), -1, "Home")).toBeUndefined();
  });
});
