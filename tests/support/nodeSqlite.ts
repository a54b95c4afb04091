/**
 * The same SQLite build the app ships, run in-process in Node, behind the connection
 * interface the history store uses. Statements go through one queue, one at a time in the
 * order issued, as the browser worker runs them.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlConnection } from "../../src/history/shared/sql";
import type { DatabasePlatform } from "../../src/history/worker/database_helper";
import { executeStatement, PreparedStatements } from "../../src/history/worker/sqlite_exec";

let sqlite3: Promise<Sqlite3Static> | undefined;
const open = new Map<string, Database>();

export interface RecordingPlatform extends DatabasePlatform {
  /** Every statement sent, in order. */
  statements: string[];
  /** The raw database of a path, for a test to look at or prepare the file. */
  raw(path: string): Promise<Database>;
}

async function database(path: string): Promise<Database> {
  sqlite3 ??= sqlite3InitModule();
  const api = await sqlite3;
  let db = open.get(path);
  if (db === undefined) {
    db = new api.oo1.DB(path, "c");
    open.set(path, db);
  }
  return db;
}

/**
 * Runs `work` with SQLite's own warnings kept for the test to check instead of printed: the
 * build logs every failed step before it throws, expected refusals included.
 */
export async function keepingSqliteWarnings<T>(
  work: () => Promise<T>,
): Promise<{ value: T; warnings: string[] }> {
  sqlite3 ??= sqlite3InitModule();
  const api = await sqlite3;
  const warnings: string[] = [];
  const print = api.config.warn;
  api.config.warn = (...parts: unknown[]) => {
    warnings.push(parts.join(" "));
  };
  try {
    return { value: await work(), warnings };
  } finally {
    api.config.warn = print;
  }
}

let counter = 0;

/** A platform whose documents directory is new for each call, so tests do not share files. */
export function nodePlatform(directory = `/test-${++counter}-`): RecordingPlatform {
  const statements: string[] = [];
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T> | T): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    statements,
    raw: database,
    documentsDirectory: async () => directory,
    open: async (path) => {
      const db = await database(path);
      const api = await sqlite3!;
      const prepared = new PreparedStatements(api, db);
      const connection: SqlConnection = {
        execute: (sql, params = []) =>
          serial(() => {
            statements.push(sql);
            return executeStatement(api, db, sql, params);
          }),
        executeMany: (sql, rows) =>
          serial(() => {
            for (const _ of rows) statements.push(sql);
            prepared.executeMany(sql, rows);
          }),
        close: async () => {
          db.close();
          open.delete(path);
        },
      };
      return connection;
    },
  };
}
