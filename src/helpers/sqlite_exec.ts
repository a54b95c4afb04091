/** Running one statement on an oo1 database: shared by the browser worker and the Node tests. */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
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
