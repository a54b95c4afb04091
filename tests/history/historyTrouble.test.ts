/*
 * Checks that the function `troubleNotice` returns passes exactly one line to the given callback,
 * with fixed wording for each of the two reasons.
 */
import { describe, expect, it } from "vitest";
import { troubleNotice } from "../../src/history/page/historyTrouble";

describe("the notice that the history can't be kept", () => {
  it.each([
    ["full", "History can't be saved: the device's storage is full"],
    ["unavailable", "History can't be saved: this browser keeps no files for the app here"],
  ] as const)("says %s in plain words", (reason, text) => {
    const shown: string[] = [];
    troubleNotice((line) => shown.push(line))(reason);
    expect(shown).toEqual([text]);
  });
});
