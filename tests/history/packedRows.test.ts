/*
 * Reads the same SELECT twice from an in-memory SQLite table, once packed and once through
 * `executeStatement`, and demands equal results. The general path serves as the reference, so no
 * case spells out its expected rows. The packed form is tested both ways it is used: unpacked back
 * into rows, and read as records.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { PackedRecords } from "../../src/history/page/recordList";
import { readCalculationRows } from "../../src/history/shared/CalculationModel";
import { unpackRows } from "../../src/history/shared/packedRows";
import { executeStatement, PreparedStatements } from "../../src/history/worker/sqlite_exec";

const CREATE =
  "CREATE TABLE calculation_table(id INTEGER PRIMARY KEY, expression TEXT, result TEXT)";
/** A table whose columns take any kind, as a damaged or foreign file's may. */
const LOOSE = "CREATE TABLE calculation_table(id, expression, result)";
const SELECT = "SELECT * FROM calculation_table";

/**
 * `rows` is pasted into the SQL as it stands, so a case writes its own quotes and parentheses. An
 * empty text leaves the INSERT out, since VALUES with nothing behind it is a syntax error. Each
 * call of `pack` prepares its statement anew.
 */
async function table(rows: string, create = CREATE) {
  const api = await sqlite3InitModule();
  const db = new api.oo1.DB(":memory:");
  db.exec(create);
  if (rows) db.exec(`INSERT INTO calculation_table VALUES ${rows}`);
  return { api, db, pack: () => new PreparedStatements(api, db).pack(SELECT) };
}

/**
 * Name, VALUES text and, if the default table won't do, its own CREATE. An INTEGER PRIMARY KEY
 * takes whole numbers only, so ids such as 2.5 or a blob need the loose table. The ids around 2^53
 * = 9007199254740992 are there because a JavaScript number can't hold 9007199254740993: it would
 * round to ...992, the id of another row.
 */
const cases: [string, string, string?][] = [
  ["no rows", ""],
  ["plain texts", "(1, '1+1', '2'), (2, '12x3', '36')"],
  ["letters past ASCII", "(1, '9÷3', '3'), (2, '🙂+√2', 'ü'), (3, '', '')"],
  ["nulls, a float and a blob", "(1, NULL, '1'), (2, 1.5, x'00ff41'), (3, '3', NULL)"],
  [
    "ids at and past 2^53",
    "(9007199254740993, 'a', 'b'), (-9007199254740993, 'c', 'd'), (9007199254740991, 'e', 'f'), (9007199254740992, 'g', 'h'), (-9007199254740992, 'i', 'j')",
  ],
  ["a text longer than a short copy", `(1, '${"1+".repeat(100)}1', '${"ü".repeat(70)}')`],
  ["bytes that are no UTF-8", "(1, CAST(x'ff41' AS TEXT), 'x'), (2, 'after', 'it')"],
  [
    // A whole float is an id, a fraction, a text or a blob is not; a NULL id is none.
    "ids of every kind",
    "(2.0, 'a', 'b'), (2.5, 'c', 'd'), ('3', 'e', 'f'), (NULL, 'g', 'h'), (x'01', 'i', 'j'), (4, 'k', 'l')",
    LOOSE,
  ],
];

describe("rows packed for the page", () => {
  it.each(cases)(
    "come back exactly as the general path reads them: %s",
    async (_, rows, create) => {
      const { api, db, pack } = await table(rows, create);
      expect(unpackRows(pack())).toEqual(executeStatement(api, db, SELECT).rows);
    },
  );

  it.each(cases)(
    "read as the records the general path reads, the rest counted: %s",
    async (_, rows, create) => {
      const { api, db, pack } = await table(rows, create);
      const records = await PackedRecords.read(pack());
      const wanted = readCalculationRows(executeStatement(api, db, SELECT).rows);
      expect([...records]).toEqual(wanted.records);
      expect(Array.from({ length: records.length }, (_, i) => records.at(i))).toEqual(
        wanted.records,
      );
      // Index -1 is the last record and one past the end is undefined; with no rows both are
      // undefined.
      expect([records.at(-1), records.at(records.length)]).toEqual([
        wanted.records.at(-1),
        undefined,
      ]);
      expect(records.skipped).toBe(wanted.skipped);
    },
  );

  it("keep 10,000 rows in order, packed and as records", async () => {
    const { api, db, pack } = await table("");
    const insert = db.prepare("INSERT INTO calculation_table (expression, result) VALUES (?, ?)");
    // `stepReset` runs the insert and readies the statement for the next bind. The ids are left to
    // SQLite, which counts them up from 1 in an empty table.
    for (let i = 0; i < 10_000; i++) insert.bind([`${i}÷7`, `${i / 7}`]).stepReset();
    insert.finalize();
    const rows = executeStatement(api, db, SELECT).rows;
    expect(unpackRows(pack())).toEqual(rows);
    let pauses = 0;
    // The second argument is called at each pause in the reading, so counting its calls shows
    // whether the work was split.
    const records = await PackedRecords.read(pack(), async () => void pauses++);
    expect([...records]).toEqual(readCalculationRows(rows).records);
    expect(pauses).toBe(0); // 10,000 rows are read in one go; a million in 16
  });
});
