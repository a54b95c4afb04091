import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { eachRowInSlices, unpackRows } from "../../src/history/shared/packedRows";
import { executeStatement, PreparedStatements } from "../../src/history/worker/sqlite_exec";

const CREATE =
  "CREATE TABLE calculation_table(id INTEGER PRIMARY KEY, expression TEXT, result TEXT)";
const SELECT = "SELECT * FROM calculation_table";

async function table(rows: string) {
  const api = await sqlite3InitModule();
  const db = new api.oo1.DB(":memory:");
  db.exec(CREATE);
  if (rows) db.exec(`INSERT INTO calculation_table VALUES ${rows}`);
  return { api, db, packed: () => unpackRows(new PreparedStatements(api, db).pack(SELECT)) };
}

describe("rows packed for the page", () => {
  it.each([
    ["no rows", ""],
    ["plain texts", "(1, '1+1', '2'), (2, '12x3', '36')"],
    ["letters past ASCII", "(1, '9÷3', '3'), (2, '🙂+√2', 'ü'), (3, '', '')"],
    ["nulls, a float and a blob", "(1, NULL, '1'), (2, 1.5, x'00ff41'), (3, '3', NULL)"],
    ["ids past 2^53", "(9007199254740993, 'a', 'b'), (-9007199254740993, 'c', 'd')"],
    ["bytes that are no UTF-8", "(1, CAST(x'ff41' AS TEXT), 'x'), (2, 'after', 'it')"],
  ])("come back exactly as the general path reads them: %s", async (_, rows) => {
    const { api, db, packed } = await table(rows);
    expect(packed()).toEqual(executeStatement(api, db, SELECT).rows);
  });

  it("keep 10,000 rows in order", async () => {
    const { api, db, packed } = await table("");
    const insert = db.prepare("INSERT INTO calculation_table (expression, result) VALUES (?, ?)");
    for (let i = 0; i < 10_000; i++) insert.bind([`${i}÷7`, `${i / 7}`]).stepReset();
    insert.finalize();
    expect(packed()).toEqual(executeStatement(api, db, SELECT).rows);
  });

  it("come back the same a slice at a time, with a pause between slices", async () => {
    const { api, db } = await table("");
    const insert = db.prepare("INSERT INTO calculation_table (expression, result) VALUES (?, ?)");
    for (let i = 0; i < 5_000; i++) insert.bind([`${i}÷7`, `${i / 7}`]).stepReset();
    insert.finalize();
    const packed = new PreparedStatements(api, db).pack(SELECT);
    let pauses = 0;
    const sliced: unknown[] = [];
    const slicer = { due: () => true, pause: async () => void pauses++ };
    await eachRowInSlices(packed, slicer, (row) => sliced.push({ ...row }));
    expect(sliced).toEqual(unpackRows(packed));
    expect(pauses).toBe(4); // after every 1,024 rows
  });
});
