/**
 * The damaged files the worker has set aside: listed, read and pruned, wherever the files
 * are kept (the pool, or IndexedDB's images). A file is read from a copy in SQLite's
 * memory, opened read-only, so that nothing of it, nor of the history in use, is ever
 * written by reading it.
 */
import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type CalculationMap, readCalculationRows } from "../shared/CalculationModel";
import { DAMAGED_FILE_NAME, type DamagedFile } from "../shared/sqlite_protocol";
import { DatabaseHelper } from "./database_helper";
import type { ImageStore } from "./imageStore";
import { executeStatement } from "./sqlite_exec";

/** How many damaged files are kept: when one more is set aside, the oldest goes. */
const MAX_DAMAGED_FILES = 3;

const JOURNAL = "-journal";

/** Where the worker keeps its files: the names, bytes and removal of each. */
export interface KeptFiles {
  names(): Promise<string[]>;
  read(name: string): Promise<Uint8Array>;
  /** Removes the file if there is one. */
  remove(name: string): Promise<void>;
}

/** The pool's files. */
export function poolFiles(pool: SAHPoolUtil): KeptFiles {
  return {
    names: async () => pool.getFileNames(),
    read: async (name) => pool.exportFile(name),
    remove: async (name) => {
      pool.unlink(name);
    },
  };
}

/** The images kept in IndexedDB where there is no pool: a database in memory has no journal. */
export function imageFiles(images: ImageStore): KeptFiles {
  return {
    names: () => images.names(),
    read: async (name) => {
      const bytes = await images.read(name);
      if (bytes === undefined) throw new Error(`No damaged file ${name} is kept`);
      return bytes;
    },
    remove: (name) => images.remove(name),
  };
}

/** The damaged files kept, oldest first: their names end in the time they were set aside. */
async function damagedFileNames(files: KeptFiles): Promise<string[]> {
  return (await files.names()).filter((name) => DAMAGED_FILE_NAME.test(name)).sort();
}

/** Removes the oldest damaged files, with their journals, beyond the number kept. */
export async function pruneDamagedFiles(files: KeptFiles): Promise<void> {
  const names = await damagedFileNames(files);
  for (const name of names.slice(0, Math.max(0, names.length - MAX_DAMAGED_FILES))) {
    await files.remove(name + JOURNAL);
    await files.remove(name);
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
 * are not a record's is skipped and counted; so are the rows of a page SQLite cannot
 * read, which the read steps over (see `readPast`). A file that is no database, or holds
 * no table of the app's own, gives nothing and is not complete.
 */
export async function readDamagedFile(
  sqlite3: Sqlite3Static,
  files: KeptFiles,
  name: string,
): Promise<DamagedRows> {
  if (!(await damagedFileNames(files)).includes(name)) {
    throw new Error(`No damaged file ${name} is kept`);
  }
  const bytes = await files.read(name);
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(":memory:");
  let read: { maps: CalculationMap[]; lost: number; complete: boolean };
  try {
    const data = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    db.checkRc(capi.sqlite3_deserialize(db, "main", data, bytes.length, bytes.length, flags));
    // A copy that is read only: no statement may write, not even to a temporary table.
    executeStatement(sqlite3, db, "PRAGMA query_only = 1");
    read = readPast(db);
  } catch {
    read = { maps: [], lost: 0, complete: false };
  } finally {
    db.close();
  }
  const { records, skipped } = readCalculationRows(read.maps);
  return {
    rows: records.map((record) => record.toMap()),
    skipped: skipped + read.lost,
    complete: read.complete,
  };
}

const { table, columnId } = DatabaseHelper;

/**
 * Reads the table in id order, and steps over a page that cannot be read: a search by id
 * goes down the table's inner pages, so it reaches the rows after a damaged leaf page.
 * The first id readable past the damage is found by doubling the step, then halving it
 * back; the ids stepped over count as rows lost (the app's ids follow one another).
 */
function readPast(db: Database): { maps: CalculationMap[]; lost: number; complete: boolean } {
  const scan = db.prepare(`SELECT * FROM ${table} WHERE ${columnId} >= ? ORDER BY ${columnId}`);
  const probe = db.prepare(`SELECT ${columnId} FROM ${table} WHERE ${columnId} >= ? LIMIT 1`);
  const maps: CalculationMap[] = [];
  let lost = 0;
  /** The first id readable from `from` on; undefined when none, null when it cannot be read. */
  const firstFrom = (from: number): number | undefined | null => {
    try {
      probe.bind([from]);
      return probe.step() ? Number(probe.get(0)) : undefined;
    } catch {
      return null;
    } finally {
      resetAfter(probe);
    }
  };
  try {
    /** The least id not yet read. */
    let from = Number.MIN_SAFE_INTEGER;
    /** Whether the scan starts at the first id found past damage. */
    let resumed = false;
    for (;;) {
      let progressed = false;
      try {
        scan.bind([from]);
        while (scan.step()) {
          const row = scan.get({}) as CalculationMap;
          maps.push(row);
          from = Number(row[columnId]) + 1;
          progressed = true;
        }
        return { maps, lost, complete: true };
      } catch {
        resetAfter(scan);
      }
      if (resumed && !progressed) {
        // The row found past the damage has an id that reads but values that do not.
        lost++;
        from++;
        continue;
      }
      resumed = true;
      // Nothing read yet: the app's ids begin at 1, and counting starts there.
      from = Math.max(from, 1);
      const last = maxId(db);
      if (last === undefined || last < from) return { maps, lost, complete: false };
      // Doubling from the id where the read stopped, which does not read, then halving.
      let step = 1;
      while (from + step < last && firstFrom(from + step) === null) step *= 2;
      let low = from + Math.floor(step / 2);
      let high = Math.min(from + step, last);
      if (step === 1) low = from;
      if (firstFrom(high) === null) return { maps, lost, complete: false };
      while (high - low > 1) {
        const middle = low + Math.floor((high - low) / 2);
        if (firstFrom(middle) === null) low = middle;
        else high = middle;
      }
      const next = firstFrom(high);
      if (next === undefined || next === null) return { maps, lost, complete: true };
      lost += next - from;
      from = next;
    }
  } finally {
    scan.finalize();
    probe.finalize();
  }
}

/** Readies a statement to run again; a reset repeats the step's failure, which is known. */
function resetAfter(statement: ReturnType<Database["prepare"]>): void {
  try {
    statement.reset(true);
  } catch {
    // the statement is reset all the same
  }
}

/** The largest id, read down the table's right edge; undefined when that cannot be read. */
function maxId(db: Database): number | undefined {
  try {
    const value = db.selectValue(`SELECT max(${columnId}) FROM ${table}`);
    return typeof value === "number" || typeof value === "bigint" ? Number(value) : undefined;
  } catch {
    return undefined;
  }
}

/** Each damaged file with what can be read of it. */
export async function listDamagedFiles(
  sqlite3: Sqlite3Static,
  files: KeptFiles,
): Promise<DamagedFile[]> {
  const listed: DamagedFile[] = [];
  for (const name of await damagedFileNames(files)) {
    const { rows, skipped, complete } = await readDamagedFile(sqlite3, files, name);
    listed.push({ name, records: rows.length, skipped, complete });
  }
  return listed;
}
