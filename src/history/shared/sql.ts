/** The small asynchronous SQL interface that the history store is written against. */
import type { PackedRows } from "./packedRows";

export type SqlValue = string | number | bigint | null;

/** A result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface ExecuteResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** The rowid of the last row inserted on this connection. */
  lastInsertRowId: number;
}

/** One open database. Statements run one at a time, in the order they were issued. */
export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /**
   * Runs a statement that gives no rows once for each list of values, in order; where a
   * connection has it, a burst of inserts binds its values without a round of the general
   * path for each.
   */
  executeMany?(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
  /** Runs a query and gives its rows packed for another thread, where a connection can. */
  executePacked?(sql: string): Promise<PackedRows>;
  close(): Promise<void>;
}

/** Opens the database file at a path; opening an open path again gives the same connection. */
export type SqlOpener = (path: string) => Promise<SqlConnection>;
