/** The messages between the page, its SQLite worker and the other tabs' workers. */
import type { ExecuteResult, SqlValue } from "./sql";

/** What a page asks of the database. */
export type DbRequest =
  | { kind: "open"; path: string }
  /** Closes the file's connection (rolling back a transaction left open); it reopens on use. */
  | { kind: "close"; path: string }
  | { kind: "execute"; path: string; sql: string; params: SqlValue[] };

export type DbReply = { ok: true; result: ExecuteResult } | { ok: false; error: string };

/** Page to worker. */
export type ToWorker =
  | { type: "request"; id: number; request: DbRequest }
  /** The page is going away: close the database so the next page finds the file free. */
  | { type: "shutdown" };

/** Worker to page. */
export type FromWorker = { type: "reply"; id: number; reply: DbReply };

/** Between the workers of the app's tabs: followers relay their requests to the leader. */
export type ChannelMessage =
  | { type: "relay"; from: string; id: number; request: DbRequest }
  | { type: "relayed-reply"; to: string; id: number; reply: DbReply }
  /** A worker has taken over the database; requests still unanswered go to it again. */
  | { type: "leader"; tabId: string };

/** The Web Lock whose holder owns the database file; the pool lets only one tab open it. */
export const LEADER_LOCK = "calculator-history-db";
export const RELAY_CHANNEL = "calculator-history-db";

export const EMPTY_RESULT: ExecuteResult = { rows: [], changes: 0, lastInsertRowId: 0 };
