/*
 * Checks both directions between a CalculationModel and the column map of a table row: toMap for
 * writing and fromMap for reading.
 */
import { describe, expect, it } from "vitest";
import { CalculationModel } from "../../src/history/shared/CalculationModel";

describe("CalculationModel", () => {
  it("writes no id entry for a record without one, and keeps column order", () => {
    // Entries are compared as a list because toEqual on plain objects ignores key order and an id
    // that is present but undefined.
    expect(Object.entries(new CalculationModel("1,234+5", "1,239").toMap())).toEqual([
      ["expression", "1,234+5"],
      ["result", "1,239"],
    ]);
    expect(Object.keys(new CalculationModel("1", "1", 7).toMap())).toEqual([
      "id",
      "expression",
      "result",
    ]);
  });

  // A bigint id such as 3n is read as the number 3; null and a missing id both give undefined.
  it.each([
    [{ id: 3, expression: "12+3", result: "15" }, 3],
    [{ id: 3n, expression: "12+3", result: "15" }, 3],
    [{ id: null, expression: "12+3", result: "15" }, undefined],
    [{ expression: "12+3", result: "15" }, undefined],
  ])("reads %o", (map, id) => {
    const record = CalculationModel.fromMap(map);
    expect(record).toMatchObject({ id, expression: "12+3", result: "15" });
  });

  // Both texts must be strings, and an id that is present must be a whole number.
  it.each([
    { id: 1, expression: null, result: "15" },
    { id: 1, expression: "12+3", result: null },
    { id: 1, result: "15" },
    { id: 1, expression: 12, result: "15" },
    { id: "1", expression: "12+3", result: "15" },
    { id: 1.5, expression: "12+3", result: "15" },
  ])("fails on %o", (map) => {
    expect(() => CalculationModel.fromMap(map)).toThrow(TypeError);
  });
});
