/*
 * Feeds `readChannelMessage` plain objects as another tab might post them and checks what comes
 * out. A message that breaks a rule gives undefined; one that passes is rebuilt from the known
 * fields, so whatever else the sender put in is gone. The refused messages come first in one
 * table, then the accepted ones with what is dropped, filled in or replaced.
 */
import { describe, expect, it } from "vitest";
import { readChannelMessage } from "../../src/history/shared/sqlite_protocol";

describe("reading a message off the channel between tabs", () => {
  // The four journal marks are wrapped around the same insert of one record, so a good mark there
  // needs a page and exactly one whole id. The damaged file names show that the whole name has to
  // fit, not just its start: the same name without "/../x" or "-journal" is accepted in the last
  // test. A load and a listing of damaged files are refused as changes, while an insert is taken
  // as one below.
  it.each([
    ["null", null],
    ["a text", "SELECT * FROM calculation_table"],
    [
      "an older build's raw statement",
      {
        type: "relay",
        from: "t",
        id: 1,
        request: { kind: "execute", sql: "DELETE FROM calculation_table" },
      },
    ],
    [
      "an unknown operation",
      { type: "relay", from: "t", id: 1, operation: { kind: "execute", sql: "x" } },
    ],
    [
      "an insert of no records",
      { type: "relay", from: "t", id: 1, operation: { kind: "insert", records: [] } },
    ],
    [
      "a record without texts",
      {
        type: "relay",
        from: "t",
        id: 1,
        operation: { kind: "insert", records: [{ expression: 1, result: "1" }] },
      },
    ],
    ...(
      [
        ["no page", { ids: [1] }],
        ["ids not rising", { page: "p", ids: [2, 1] }],
        ["an id per record missing", { page: "p", ids: [] }],
        ["an id that is no count", { page: "p", ids: [1.5] }],
      ] as const
    ).map(([what, journal]): [string, unknown] => [
      `a journal mark with ${what}`,
      {
        type: "relay",
        from: "t",
        id: 1,
        operation: { kind: "insert", records: [{ expression: "1", result: "1" }], journal },
      },
    ]),
    ["a bad id", { type: "relay", from: "t", id: -1, operation: { kind: "load" } }],
    ["a reply without rows", { type: "relayed-reply", to: "t", id: 1, reply: { ok: true } }],
    ["a load announced as a change", { type: "changed", from: "t", change: { kind: "load" } }],
    ["an unknown type", { type: "wipe" }],
    // A path of the message's own choosing must never reach the pool.
    [
      "a damaged file's read of the history itself",
      {
        type: "relay",
        from: "t",
        id: 1,
        operation: { kind: "damaged-records", name: "/calculator.db" },
      },
    ],
    [
      "a damaged file's read with a path in its name",
      {
        type: "relay",
        from: "t",
        id: 1,
        operation: {
          kind: "damaged-records",
          name: "/calculator.db.damaged-20261220T163230145Z/../x",
        },
      },
    ],
    [
      "a damaged file's read of a journal",
      {
        type: "relay",
        from: "t",
        id: 1,
        operation: {
          kind: "damaged-records",
          name: "/calculator.db.damaged-20261220T163230145Z-journal",
        },
      },
    ],
    [
      "a listing of damaged files with a count that is no count",
      {
        type: "relayed-reply",
        to: "t",
        id: 1,
        reply: {
          ok: true,
          rows: [],
          damaged: [
            {
              name: "/calculator.db.damaged-20261220T163230145Z",
              records: -1,
              skipped: 0,
              complete: true,
            },
          ],
        },
      },
    ],
    [
      "a listing of damaged files naming another file",
      {
        type: "relayed-reply",
        to: "t",
        id: 1,
        reply: {
          ok: true,
          rows: [],
          damaged: [{ name: "/x", records: 1, skipped: 0, complete: true }],
        },
      },
    ],
    [
      "damaged files announced as a change",
      { type: "changed", from: "t", change: { kind: "damaged-files" } },
    ],
  ])("ignores %s", (_, data) => {
    // Undefined, not an exception, even for null or a bare text, so a stray message needs no catch
    // around the reader.
    expect(readChannelMessage(data)).toBeUndefined();
  });

  it("keeps only the fields of the app's own operations", () => {
    // Extra fields sit at two depths, in the record (`id`, `sql`) and in the operation (`sql`).
    // `toEqual` fails on an extra key that has a value, so both must be gone.
    const relay = readChannelMessage({
      type: "relay",
      from: "tab",
      id: 7,
      operation: {
        kind: "insert",
        records: [{ expression: "1+1", result: "2", id: 99, sql: "x" }],
        sql: "y",
      },
    });
    expect(relay).toEqual({
      type: "relay",
      from: "tab",
      id: 7,
      operation: { kind: "insert", records: [{ expression: "1+1", result: "2" }] },
    });
  });

  it("keeps a relayed insert's journal mark, and leaves it out of a change", () => {
    // One operation sent both ways, as a relay and as a change. Its mark has one id for its one
    // record, as the reader demands, and an extra field to be dropped.
    const operation = {
      kind: "insert",
      records: [{ expression: "1", result: "1" }],
      journal: { page: "p", ids: [4], extra: 1 },
    };
    // The mark survives with page and ids alone; the spread keeps the rest of the operation, and
    // the later `journal` overrides the one with `extra`.
    expect(readChannelMessage({ type: "relay", from: "t", id: 1, operation })).toEqual({
      type: "relay",
      from: "t",
      id: 1,
      operation: { ...operation, journal: { page: "p", ids: [4] } },
    });
    // The same mark is no reason to refuse a change: the insert passes with its records, only
    // without the mark.
    expect(readChannelMessage({ type: "changed", from: "t", change: operation })).toEqual({
      type: "changed",
      from: "t",
      change: { kind: "insert", records: operation.records },
    });
  });

  it("reads a failure of an unknown kind as a plain failure", () => {
    // Unlike the broken messages above, this one isn't dropped, which would lose the answer to
    // request 1. The error text is kept, and only the unknown reason "odd" becomes "failed".
    expect(
      readChannelMessage({
        type: "relayed-reply",
        to: "t",
        id: 1,
        reply: { ok: false, error: "x", reason: "odd" },
      }),
    ).toEqual({
      type: "relayed-reply",
      to: "t",
      id: 1,
      reply: { ok: false, error: "x", reason: "failed" },
    });
  });

  it("carries a damaged file's read and its answer, field by field", () => {
    // The bare form of the name, without the endings refused in the table above.
    const name = "/calculator.db.damaged-20261220T163230145Z";
    expect(
      readChannelMessage({
        type: "relay",
        from: "t",
        id: 2,
        operation: { kind: "damaged-records", name, x: 1 },
      }),
    ).toEqual({ type: "relay", from: "t", id: 2, operation: { kind: "damaged-records", name } });
    // `complete: false` must come through as it is, not be taken for a missing field.
    const file = { name, records: 2, skipped: 1, complete: false };
    // The two `skipped` counts are separate: 1 belongs to the listed file, 3 to the reply itself,
    // and neither may overwrite the other. The reply says nothing of `setAside`, so the reader
    // fills in false, while `sql` is dropped from the listed file.
    expect(
      readChannelMessage({
        type: "relayed-reply",
        to: "t",
        id: 2,
        reply: { ok: true, rows: [], damaged: [{ ...file, sql: "x" }], skipped: 3, complete: true },
      }),
    ).toEqual({
      type: "relayed-reply",
      to: "t",
      id: 2,
      reply: { ok: true, rows: [], setAside: false, damaged: [file], skipped: 3, complete: true },
    });
  });
});
