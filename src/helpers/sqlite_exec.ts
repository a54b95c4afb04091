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
    // Rows come with a null prototype; plain objects survive structured cloning the same
    // way and compare equal in tests.
    rows: rows.map((row) => ({ ...row })),
    changes: Number(db.changes()),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}
