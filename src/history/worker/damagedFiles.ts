/**
 * The damaged files the worker has set aside: listed, read and pruned. A file is read from
 * a copy in SQLite's memory, opened read-only, so that nothing of it, nor of the history
 * in use, is ever written by reading it.
 */
import type { SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type CalculationMap, readCalculationRows } from "../shared/CalculationModel";
import { DAMAGED_FILE_NAME, type DamagedFile } from "../shared/sqlite_protocol";
import { DatabaseHelper } from "./database_helper";
import { executeStatement } from "./sqlite_exec";

/** How many damaged files are kept: when one more is set aside, the oldest goes. */
const MAX_DAMAGED_FILES = 3;

const JOURNAL = "-journal";

/** The damaged files in the pool, oldest first: their names end in the time they were set aside. */
function damagedFileNames(pool: SAHPoolUtil): string[] {
  return pool
    .getFileNames()
    .filter((name) => DAMAGED_FILE_NAME.test(name))
    .sort();
}

/** Removes the oldest damaged files, with their journals, beyond the number kept. */
export function pruneDamagedFiles(pool: SAHPoolUtil): void {
  const names = damagedFileNames(pool);
  for (const name of names.slice(0, Math.max(0, names.length - MAX_DAMAGED_FILES))) {
    pool.unlink(name + JOURNAL);
    pool.unlink(name);
  }
}

/** What could be read of a damaged file. */
export interface DamagedRows {
  rows: CalculationMap[];
  /** Rows that could not be read as records. */
  skipped: number;
  /** Whether the read reached the table's end: false when SQLite could read no further. */
  complete: boolean;
}

/**
 * The rows of a damaged file that can be read, in the table's order. A row whose values
 * are not a record's is skipped and counted; a page SQLite cannot read ends the read, and
 * the rows read before it are kept.
 */
export function readDamagedFile(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  name: string,
): DamagedRows {
  if (!damagedFileNames(pool).includes(name)) throw new Error(`No damaged file ${name} is kept`);
  const bytes = pool.exportFile(name);
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(":memory:");
  const maps: CalculationMap[] = [];
  let complete = true;
  try {
    const data = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    db.checkRc(capi.sqlite3_deserialize(db, "main", data, bytes.length, bytes.length, flags));
    // A copy that is read only: no statement may write, not even to a temporary table.
    executeStatement(sqlite3, db, "PRAGMA query_only = 1");
    const statement = db.prepare(`SELECT * FROM ${DatabaseHelper.table}`);
    try {
      while (statement.step()) maps.push(statement.get({}) as CalculationMap);
    } finally {
      statement.finalize();
    }
  } catch {
    // Not a database at all, a page that cannot be read, no table of the app's own.
    complete = false;
  } finally {
    db.close();
  }
  const { records, skipped } = readCalculationRows(maps);
  return { rows: records.map((record) => record.toMap()), skipped, complete };
}

/** Each damaged file with what can be read of it. */
export function listDamagedFiles(sqlite3: Sqlite3Static, pool: SAHPoolUtil): DamagedFile[] {
  return damagedFileNames(pool).map((name) => {
    const { rows, skipped, complete } = readDamagedFile(sqlite3, pool, name);
    return { name, records: rows.length, skipped, complete };
  });
}
