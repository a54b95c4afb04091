/**
 * The history file shared by the simulated tabs: the app's own SQLite build in memory, with
 * one connection for each worker that leads. A statement takes simulated time; a worker
 * that dies mid-transaction leaves it rolled back, as SQLite's journal does for the next
 * opener. Beside the file, a log of every change that was committed: the truth the
 * simulation's checks compare the pages' answers with.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlConnection } from "../../../src/history/shared/sql";
import type { OperationReply } from "../../../src/history/shared/sqlite_protocol";
import { DatabaseHelper } from "../../../src/history/worker/database_helper";
import type { WorkerDatabase } from "../../../src/history/worker/history_worker";
import { PreparedStatements } from "../../../src/history/worker/sqlite_exec";
import { carryOut } from "../../../src/history/worker/store_operations";
import type { Frozen, SimClock } from "./simClock";

/** A committed change to the history table, in the order the file took them. */
export type Effect = { kind: "insert"; expression: string } | { kind: "clear" };

let sqlite3: Sqlite3Static | undefined;

/** Loads the SQLite build once per process, before the first schedule. */
export async function loadSqlite(): Promise<void> {
  sqlite3 ??= await sqlite3InitModule();
}

/** How statements behave: how long each takes, and how often a write is refused. */
export interface FileConduct {
  statementMs(): number;
  /** Whether this write fails as on a full disk. */
  refuseWrite(): boolean;
}

const FULL = "database or disk is full";

export class SimFile {
  readonly committed: Effect[] = [];
  /** Hears each change as it is committed, in the statement's own task: a test can crash a tab there. */
  onCommitted: (effect: Effect) => void = () => undefined;
  private readonly db: Database;
  /** Statements prepared once, as the browser's worker runs them. */
  private readonly statements: PreparedStatements;
  private readonly api: Sqlite3Static;

  constructor(
    private readonly clock: SimClock,
    private readonly conduct: FileConduct,
  ) {
    if (sqlite3 === undefined) throw new Error("loadSqlite() first");
    this.api = sqlite3;
    this.db = new sqlite3.oo1.DB(":memory:");
    this.statements = new PreparedStatements(sqlite3, this.db);
  }

  /** The expressions stored, in id order. */
  expressions(): string[] {
    if (!this.hasTable()) return [];
    return this.db.selectValues(
      `SELECT expression FROM ${DatabaseHelper.table} ORDER BY id`,
    ) as string[];
  }

  close(): void {
    this.db.close();
  }

  /** The database a worker leads with: the worker's `HistoryDatabase` in the browser. */
  database(thread: Frozen): WorkerDatabase & { kill(): void } {
    let connection: SimConnection | undefined;
    let killed = false;
    const helper = new DatabaseHelper({
      documentsDirectory: async () => "/",
      open: async () => {
        connection = new SimConnection(this, thread);
        if (killed) connection.kill();
        return connection;
      },
    });
    let tail: Promise<unknown> = Promise.resolve();
    return {
      perform: (operation, origin) => {
        const reply = tail.then(async (): Promise<OperationReply> => {
          // The simulated file keeps no damaged files aside: it has none to list.
          if (operation.kind === "damaged-files") return { ok: true, rows: [], damaged: [] };
          if (operation.kind === "damaged-records") {
            return { ok: false, error: "No damaged file is kept", reason: "failed" };
          }
          try {
            const { rows, skipped } = await carryOut(helper, operation, origin);
            const reply: OperationReply = Array.isArray(rows)
              ? { ok: true, rows }
              : { ok: true, rows: [], packed: rows };
            return skipped > 0 ? { ...reply, skipped } : reply;
          } catch (error) {
            const text = error instanceof Error ? error.message : String(error);
            return { ok: false, error: text, reason: text === FULL ? "full" : "failed" };
          }
        });
        tail = reply;
        return reply;
      },
      // The simulated file is never damaged: its check finds nothing, in its turn.
      verify: () => {
        const verified = tail.then(() => false);
        tail = verified;
        return verified;
      },
      prepare: () => undefined,
      close: () => {
        const closed = tail.then(() => helper.close());
        tail = closed;
        return closed;
      },
      kill: () => {
        killed = true;
        connection?.kill();
      },
    };
  }

  /** Runs one statement now, logging what it changes; `pending` holds a transaction's. */
  execute(
    sql: string,
    params: readonly (string | number | bigint | null)[],
    pending: Effect[] | undefined,
  ) {
    const write = /^(INSERT|DELETE)\b/.test(sql);
    if (write && this.conduct.refuseWrite()) throw new Error(FULL);
    const result = this.statements.execute(sql, params);
    const effect = effectOf(sql, params);
    if (effect !== undefined) {
      if (pending) pending.push(effect);
      else this.commit([effect]);
    }
    return result;
  }

  commit(effects: readonly Effect[]): void {
    for (const effect of effects) {
      this.committed.push(effect);
      this.onCommitted(effect);
    }
  }

  rollbackIfOpen(): void {
    if (!this.api.capi.sqlite3_get_autocommit(this.db)) this.db.exec("ROLLBACK");
  }

  statementMs(): number {
    return this.conduct.statementMs();
  }

  after(ms: number, run: () => void, thread: Frozen): void {
    this.clock.after(ms, run, thread);
  }

  private hasTable(): boolean {
    return (
      this.db.selectValue("SELECT count(*) FROM sqlite_schema WHERE name = ?", [
        DatabaseHelper.table,
      ]) === 1
    );
  }
}

function effectOf(sql: string, params: readonly unknown[]): Effect | undefined {
  const { table } = DatabaseHelper;
  if (sql.startsWith(`INSERT INTO ${table} `))
    return { kind: "insert", expression: String(params[0]) };
  if (sql === `DELETE FROM ${table}`) return { kind: "clear" };
  return undefined;
}

/** One worker's connection: its statements run one at a time, each taking a while. */
class SimConnection implements SqlConnection {
  private dead = false;
  /** The changes of the open transaction, committed to the log with it. */
  private pending: Effect[] | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: SimFile,
    private readonly thread: Frozen,
  ) {}

  execute(sql: string, params: readonly (string | number | bigint | null)[] = []) {
    const run = () =>
      new Promise<ReturnType<SimFile["execute"]>>((resolve, reject) => {
        this.file.after(
          this.file.statementMs(),
          () => {
            if (this.dead) {
              reject(new Error("The worker has ended"));
              return;
            }
            try {
              resolve(this.step(sql, params));
            } catch (error) {
              reject(error);
            }
          },
          this.thread,
        );
      });
    const next = this.queue.then(run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async close(): Promise<void> {
    this.kill();
  }

  /** The worker is gone: what it had begun and not committed is rolled back. */
  kill(): void {
    if (this.dead) return;
    this.dead = true;
    if (this.pending !== undefined) this.file.rollbackIfOpen();
    this.pending = undefined;
  }

  private step(sql: string, params: readonly (string | number | bigint | null)[]) {
    const result = this.file.execute(sql, params, this.pending);
    if (/^BEGIN\b/.test(sql)) this.pending = [];
    else if (sql === "COMMIT") {
      const effects = this.pending ?? [];
      this.pending = undefined;
      this.file.commit(effects);
    } else if (sql === "ROLLBACK") this.pending = undefined;
    return result;
  }
}
