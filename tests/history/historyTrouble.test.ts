import { describe, expect, it } from "vitest";
import { troubleNotice } from "../../src/history/page/historyTrouble";

describe("the notice that the history can't be kept", () => {
  it("is shown for the first trouble of the launch only", () => {
    const shown: string[] = [];
    const report = troubleNotice((text) => shown.push(text));
    report("full");
    report("damaged");
    report("full");
    expect(shown).toEqual(["History can't be saved: the device's storage is full"]);
  });
});
