/*
 * Checks how calculator text is worded for speech: operator signs become words, while digits and
 * grouping commas stay as written.
 */
import { describe, expect, it } from "vitest";
import { spokenText } from "../../src/engine/spokenText";

describe("spoken text", () => {
  it.each([
    ["12x3÷4", "12 times 3 divided by 4"],
    ["1,234+5", "1,234 plus 5"],
    ["5x-3", "5 times minus 3"], // a sign is read as "minus" too
    ["50%", "50 percent"],
    ["-", "minus"],
    ["", ""],
  ])("«%s» is said «%s»", (text, spoken) => {
    expect(spokenText(text)).toBe(spoken);
  });
});
