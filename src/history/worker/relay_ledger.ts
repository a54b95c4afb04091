/**
 * The operations that tabs relayed to a leader and that were carried out, by sender and
 * id, kept in a small table of their own beside the history's. A leader records one in the
 * transaction that carries it out, so that whichever leader gets it again (a follower sends
 * again what its crashed leader never answered, or a message reaches a new leader late)
 * finds it done instead of storing its records a second time.
 */
import type { SqlConnection } from "../shared/sql";

/** Who relayed an operation, under which of its ids, and when the leader took it. */
export interface RelayOrigin {
  sender: string;
  id: number;
  /** The leader's clock, in ms since the epoch. */
  at: number;
}

/**
 * How long an entry is kept: a follower gives up on a relay after a few seconds, so an
 * operation comes again within moments of its first arrival, if at all.
 */
const LEDGER_MEMORY_MS = 60_000;

const TABLE = "relayed_operation";

export const createLedgerStatement = `CREATE TABLE IF NOT EXISTS ${TABLE}(sender TEXT NOT NULL, id INTEGER NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (sender, id)) WITHOUT ROWID`;

export async function hasLedger(connection: SqlConnection): Promise<boolean> {
  const { rows } = await connection.execute(
    "SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table' AND name = ?",
    [TABLE],
  );
  return Number(rows[0]?.n) === 1;
}

/**
 * What has become of a relayed operation: "new" to carry out; "done" already; "stale" when
 * a later one of the same sender has been carried out, so that this one was answered
 * before (refused, as on a full disk) and arrives again only late: carrying it out now
 * would store it after what its page committed later.
 */
export async function relayState(
  connection: SqlConnection,
  { sender, id }: RelayOrigin,
): Promise<"new" | "done" | "stale"> {
  const { rows } = await connection.execute(
    `SELECT max(id) AS last, count(CASE WHEN id = ? THEN 1 END) AS done FROM ${TABLE} WHERE sender = ?`,
    [id, sender],
  );
  const [row] = rows;
  if (Number(row?.done) > 0) return "done";
  return row?.last !== null && row?.last !== undefined && Number(row.last) > id ? "stale" : "new";
}

/** Records the operation as carried out and forgets those too old to come again. */
export async function recordRelay(connection: SqlConnection, origin: RelayOrigin): Promise<void> {
  await connection.execute(`INSERT INTO ${TABLE} (sender, id, at) VALUES (?, ?, ?)`, [
    origin.sender,
    origin.id,
    origin.at,
  ]);
  await prune(connection, origin.at);
}

/**
 * Forgets the entries too old to be needed, and those from a clock set back, rather than
 * keep them until it catches up. A page's journal entry is kept far longer than a relay's:
 * a journal left behind is replayed at the next start, whenever that is.
 */
async function prune(connection: SqlConnection, now: number): Promise<void> {
  await connection.execute(
    `DELETE FROM ${TABLE} WHERE CASE WHEN sender GLOB '${JOURNAL_PREFIX}*' THEN at < ? OR at > ? ELSE at < ? OR at > ? END`,
    [
      now - JOURNAL_MEMORY_MS,
      now + JOURNAL_MEMORY_MS,
      now - LEDGER_MEMORY_MS,
      now + LEDGER_MEMORY_MS,
    ],
  );
}

/**
 * A page keeps each commit in a journal that outlives it until the store has answered, and
 * a later page stores what a closed one left there. Its records carry the page's name and
 * rising ids; the ledger holds the highest id of each page carried out, so that a record
 * stored before the page went (its answer lost with it) is not stored again. The page's
 * inserts go one after another, so every lower id was carried out or answered before.
 */
const JOURNAL_PREFIX = "journal:";
/** How long a page's entry is kept: a journal left behind is replayed at the next start. */
const JOURNAL_MEMORY_MS = 90 * 24 * 60 * 60 * 1000;

/** The ledger's sender for the journal of page `page`. */
export function journalSender(page: string): string {
  return JOURNAL_PREFIX + page;
}

/** The highest journal id of the page (`origin.sender`) carried out, or 0. */
export async function lastJournalId(
  connection: SqlConnection,
  { sender }: RelayOrigin,
): Promise<number> {
  const { rows } = await connection.execute(
    `SELECT max(id) AS last FROM ${TABLE} WHERE sender = ?`,
    [sender],
  );
  return Number(rows[0]?.last ?? 0);
}

/** Records `origin.id` as the page's highest id carried out, in place of the one before. */
export async function recordJournal(connection: SqlConnection, origin: RelayOrigin): Promise<void> {
  await connection.execute(`DELETE FROM ${TABLE} WHERE sender = ?`, [origin.sender]);
  await connection.execute(`INSERT INTO ${TABLE} (sender, id, at) VALUES (?, ?, ?)`, [
    origin.sender,
    origin.id,
    origin.at,
  ]);
  await prune(connection, origin.at);
}
