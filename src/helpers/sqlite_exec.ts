/** Running one statement on an oo1 database: shared by the browser worker and the Node tests. */
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { ExecuteResult, SqlRow, SqlValue } from "./sql";

export function executeStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): ExecuteResult {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: "object",
    returnValue: "resultRows",
  }) as SqlRow[];
  return {
    // Rows are sent to the page as they are: with 100,000 of them, a copy of each here
    // would cost start-up a noticeable share of its time.
    rows,
    changes: Number(db.changes()),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/**
 * Runs statements with bound values through statements prepared once per database: a
 * burst of a thousand inserts then compiles the insert once, not a thousand times.
 * Statements without values run as `executeStatement` runs them.
 */
export class PreparedStatements {
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): ExecuteResult {
    if (params.length === 0) return executeStatement(this.sqlite3, this.db, sql);
    const statement = this.statement(sql);
    const rows: SqlRow[] = [];
    try {
      statement.bind([...params]);
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
    } finally {
      statement.reset(true);
    }
    return {
      rows,
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  /**
   * Runs a statement that gives no rows once per list of values, in order. The texts are
   * encoded into one block of SQLite's memory and bound from there: the general binding
   * copies each text on its own and costs about four times as much.
   */
  executeMany(sql: string, rows: readonly (readonly SqlValue[])[]): void {
    const statement = this.statement(sql);
    const { wasm } = this.sqlite3;
    const calls = wasm.exports as unknown as RawCalls;
    const pointer = statement.pointer as unknown;
    let room = 0;
    for (const row of rows) for (const v of row) if (typeof v === "string") room += v.length * 3;
    const block = wasm.alloc(Math.max(room, 1)) as unknown as number;
    try {
      const heap = wasm.heap8u(); // after the allocation, which may have grown the memory
      const encoder = new TextEncoder();
      let offset = block;
      for (const row of rows) {
        for (let i = 0; i < row.length; i++) {
          const value = row[i]!;
          if (typeof value !== "string") {
            statement.bind(i + 1, value);
            continue;
          }
          const { written } = encoder.encodeInto(value, heap.subarray(offset));
          calls.sqlite3_bind_text(pointer, i + 1, offset, written, SQLITE_STATIC);
          offset += written;
        }
        const code = calls.sqlite3_step(pointer);
        if (code !== SQLITE_DONE && code !== SQLITE_ROW) this.db.checkRc(code);
        calls.sqlite3_reset(pointer);
      }
    } finally {
      calls.sqlite3_reset(pointer);
      calls.sqlite3_clear_bindings(pointer);
      wasm.dealloc(block as never);
    }
  }

  private statement(sql: string): PreparedStatement {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }
}

/** SQLite's own functions, called without the wrappers' conversions. */
interface RawCalls {
  sqlite3_bind_text(
    statement: unknown,
    index: number,
    text: number,
    bytes: number,
    free: number,
  ): number;
  sqlite3_step(statement: unknown): number;
  sqlite3_reset(statement: unknown): number;
  sqlite3_clear_bindings(statement: unknown): number;
}

/** The text stays where it is while the statement runs: SQLite need not copy it. */
const SQLITE_STATIC = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
