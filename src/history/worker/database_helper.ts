import {
  type CalculationMap,
  type CalculationModel,
  readCalculationRows,
} from "../shared/CalculationModel";
import type { PackedRows } from "../shared/packedRows";
import type { SqlConnection, SqlOpener, SqlValue } from "../shared/sql";
import {
  createLedgerStatement,
  hasLedger,
  lastJournalId,
  type RelayOrigin,
  recordJournal,
  recordRelay,
  relayState,
} from "./relay_ledger";

/** Where the database lives: the platform's documents directory, and how to open a file. */
export interface DatabasePlatform {
  documentsDirectory(): Promise<string>;
  open: SqlOpener;
  /**
   * Runs before the open first writes to the file (its table, its version, its ledger): the
   * leader checks the file there, so that nothing is written into a damaged one.
   */
  beforeWrite?(): Promise<void>;
}

const SCHEMA_VERSION = 1;

/**
 * The file opened but does not hold the table this store creates (a column gone, a view or
 * a trigger in its place): every insert would fail or go astray, so it counts as damaged.
 */
export class DamagedHistoryError extends Error {
  override name = "DamagedHistoryError";
}

/**
 * A relayed operation that arrives after a later one of its tab has been carried out: it
 * was answered before, and is not carried out now.
 */
export class StaleRelayError extends Error {
  override name = "StaleRelayError";
}

/**
 * The app's tabs share one connection (the worker of one tab serves them all), so a tab
 * that opens the database while another is creating it finds that tab's transaction open.
 * It ends within moments; the BEGIN is tried again meanwhile.
 */
const BEGIN_ATTEMPTS = 50;
const BEGIN_RETRY_MS = 20;

// Every host the store runs in (page, worker, Node) has timers; the ES library alone has none.
declare function setTimeout(callback: () => void, ms: number): unknown;

/**
 * The history table in SQLite: one row per committed calculation. The leader's worker
 * makes the one that serves every tab (`history_database.ts`).
 */
export class DatabaseHelper {
  static readonly table = "calculation_table";
  static readonly columnId = "id";
  static readonly columnExpression = "expression";
  static readonly columnResult = "result";
  static readonly fileName = "calculator.db";

  private _db: SqlConnection | undefined;
  /** Whether the file opened without its ledger (no room to add one): nothing is recorded there. */
  private withoutLedger = false;
  /** The open in progress, so that operations issued before it ends share one connection. */
  private opening: Promise<SqlConnection> | undefined;

  constructor(private readonly platform: DatabasePlatform) {}

  /** The open connection; the first call opens the database and keeps it open. */
  db(): Promise<SqlConnection> {
    if (this._db !== undefined) return Promise.resolve(this._db);
    this.opening ??= this._initDb().then(
      (connection) => {
        this._db = connection;
        this.opening = undefined;
        return connection;
      },
      (error: unknown) => {
        // A failed open leaves no connection behind; the next operation tries again.
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  async _initDb(): Promise<SqlConnection> {
    // The file name is appended to the directory text as it stands, with no separator.
    const path = (await this.platform.documentsDirectory()) + DatabaseHelper.fileName;
    const connection = await this.platform.open(path);
    try {
      const current = (await readVersion(connection)) === SCHEMA_VERSION;
      if (!current || !(await hasLedger(connection))) {
        await this.platform.beforeWrite?.();
        let begun = false;
        try {
          await beginExclusive(connection);
          begun = true;
          const version = await readVersion(connection);
          if (version === 0) await this._createDb(connection, SCHEMA_VERSION);
          if (version !== SCHEMA_VERSION) {
            await connection.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
          }
          // A file of an older build has no ledger of relayed operations: it gets one here.
          await connection.execute(createLedgerStatement);
          await connection.execute("COMMIT");
        } catch (error) {
          // A file that holds the history as it should opens without its ledger (a full
          // disk has no room for it): records are read and stored; relays say they fail.
          if (!current) throw error;
          if (begun) await connection.execute("ROLLBACK").catch(() => undefined);
          this.withoutLedger = true;
        }
      }
      await checkTable(connection);
      return connection;
    } catch (error) {
      // Closing rolls back a transaction left open; the first failure is the one to report.
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  /** The statement that creates the table, and the definition an opened file must hold. */
  static createStatement(): string {
    const { table, columnId, columnExpression, columnResult } = DatabaseHelper;
    return `CREATE TABLE ${table}(${columnId} INTEGER PRIMARY KEY, ${columnExpression} TEXT, ${columnResult} TEXT)`;
  }

  async _createDb(database: SqlConnection, _version: number): Promise<void> {
    await database.execute(DatabaseHelper.createStatement());
  }

  /** Stores a record and gives the new row's id. */
  async insertCalculation(record: CalculationModel): Promise<number> {
    return insertRecord(await this.db(), record);
  }

  /**
   * Stores the records in one transaction, in order: a burst of commits costs one write to
   * the disk instead of one each, and goes in whole or not at all. Gives how many of the
   * first records were left out as stored before (by their `journalIds`).
   */
  async insertCalculations(
    records: readonly CalculationModel[],
    origin?: RelayOrigin,
    journalIds?: readonly number[],
  ): Promise<number> {
    const database = await this.db();
    if (journalIds !== undefined && origin !== undefined) {
      // Without a ledger the records are stored as they come: a replay may then repeat one.
      if (this.withoutLedger) return this.insertCalculations(records);
      return inJournalTransaction(database, origin, journalIds, (from) =>
        insertAll(database, records.slice(from)),
      );
    }
    if (records.length === 1 && origin === undefined) {
      await insertRecord(database, records[0]!);
      return 0;
    }
    await inTransaction(database, origin, () => insertAll(database, records));
    return 0;
  }

  async getCalculationMapList(): Promise<CalculationMap[]> {
    const database = await this.db();
    return (await database.execute(`SELECT * FROM ${DatabaseHelper.table}`)).rows;
  }

  /** The same rows, packed for the trip to the page where the connection can pack them. */
  async getPackedCalculationMapList(): Promise<PackedRows | CalculationMap[]> {
    const database = await this.db();
    if (database.executePacked === undefined) return this.getCalculationMapList();
    return database.executePacked(`SELECT * FROM ${DatabaseHelper.table}`);
  }

  /** The records of the rows that can be read; a row that cannot is left out, not the load. */
  async getCalculationList(): Promise<CalculationModel[]> {
    return readCalculationRows(await this.getCalculationMapList()).records;
  }

  /**
   * Deletes the whole history and gives the number of rows deleted. A relayed clear is
   * carried out once: run again, it would delete what was stored since.
   */
  async deleteCalculation(origin?: RelayOrigin): Promise<number> {
    const database = await this.db();
    const clear = async () =>
      (await database.execute(`DELETE FROM ${DatabaseHelper.table}`)).changes;
    if (origin === undefined) return clear();
    let deleted = 0;
    await inTransaction(database, origin, async () => {
      deleted = await clear();
    });
    return deleted;
  }

  /** Closes the connection, when the page goes away, so that the next page can open the file. */
  async close(): Promise<void> {
    const connection = this._db ?? (await this.opening?.catch(() => undefined));
    this._db = undefined;
    await connection?.close();
  }
}

/**
 * Runs `work` in one transaction; with a relay's origin, only if the ledger does not have
 * it yet, and records it there in the same transaction, so that both or neither are kept.
 */
async function inTransaction(
  database: SqlConnection,
  origin: RelayOrigin | undefined,
  work: () => Promise<void>,
): Promise<void> {
  await database.execute("BEGIN");
  try {
    const state = origin && (await relayState(database, origin));
    if (state === "stale") {
      throw new StaleRelayError(
        "The operation came again after a later one of its tab had been carried out",
      );
    }
    if (state !== "done") {
      await work();
      if (origin) await recordRelay(database, origin);
    }
    await database.execute("COMMIT");
  } catch (error) {
    await database.execute("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

/**
 * Runs `work` in one transaction on the records whose journal ids the ledger does not
 * cover yet (from index `from` on; the ids rise), and records the highest id with them.
 * Gives how many were covered.
 */
async function inJournalTransaction(
  database: SqlConnection,
  origin: RelayOrigin,
  ids: readonly number[],
  work: (from: number) => Promise<void>,
): Promise<number> {
  await database.execute("BEGIN");
  try {
    const last = await lastJournalId(database, origin);
    const from = ids.findIndex((id) => id > last);
    if (from >= 0) {
      await work(from);
      await recordJournal(database, origin);
    }
    await database.execute("COMMIT");
    return from >= 0 ? from : ids.length;
  } catch (error) {
    await database.execute("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

/** Inserts the records in order, in the transaction already open. */
async function insertAll(
  database: SqlConnection,
  records: readonly CalculationModel[],
): Promise<void> {
  if (records.length === 0) return;
  const inserts = records.map(insertStatement);
  const sql = inserts[0]!.sql;
  if (database.executeMany && inserts.every((insert) => insert.sql === sql)) {
    await database.executeMany(
      sql,
      inserts.map((insert) => insert.values),
    );
  } else {
    for (const { sql, values } of inserts) await database.execute(sql, values);
  }
}

/** The insert of a record's map: one column and one "?" per entry, in map order. */
function insertStatement(record: CalculationModel): { sql: string; values: SqlValue[] } {
  const map = record.toMap();
  // The column names come from the record's own map, whose keys are the fixed column
  // names; the values are always bound, never written into the statement.
  const columns = Object.keys(map);
  const placeholders = columns.map(() => "?").join(", ");
  return {
    sql: `INSERT INTO ${DatabaseHelper.table} (${columns.join(", ")}) VALUES (${placeholders})`,
    values: columns.map((column) => map[column] as SqlValue),
  };
}

async function insertRecord(database: SqlConnection, record: CalculationModel): Promise<number> {
  const { sql, values } = insertStatement(record);
  return (await database.execute(sql, values)).lastInsertRowId;
}

/** The table must be the one `_createDb` makes, with no view or trigger in its name. */
async function checkTable(connection: SqlConnection): Promise<void> {
  const { table } = DatabaseHelper;
  const { rows } = await connection.execute(
    "SELECT type, sql FROM sqlite_schema WHERE name = ? OR (tbl_name = ? AND type = 'trigger')",
    [table, table],
  );
  const [row] = rows;
  const normal = (sql: unknown) => String(sql).replace(/\s+/g, " ").trim();
  if (
    rows.length !== 1 ||
    row?.type !== "table" ||
    normal(row.sql) !== normal(DatabaseHelper.createStatement())
  ) {
    throw new DamagedHistoryError(`The file holds no "${table}" of the app's own`);
  }
}

async function beginExclusive(connection: SqlConnection): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await connection.execute("BEGIN EXCLUSIVE");
      return;
    } catch (error) {
      const busy = error instanceof Error && error.message.includes("within a transaction");
      if (!busy || attempt >= BEGIN_ATTEMPTS) throw error;
      await new Promise<void>((resolve) => setTimeout(resolve, BEGIN_RETRY_MS));
    }
  }
}

async function readVersion(connection: SqlConnection): Promise<number> {
  const [row] = (await connection.execute("PRAGMA user_version")).rows;
  return Number(row?.user_version ?? 0);
}
