/**
 * The messages between the page, its SQLite worker and the other tabs' workers. They name
 * the history store's own operations with typed arguments; the worker that holds the
 * database builds the statements itself. Nothing on the channel between tabs is trusted:
 * every message read from it goes through `readChannelMessage` first.
 */
import type { CalculationMap } from "./CalculationModel";
import type { PackedRows } from "./packedRows";

/** One record to store: the two texts; the database gives the id. */
interface StoredRecord {
  expression: string;
  result: string;
}

/** Where a page's records stand in its journal of commits. */
interface JournalMark {
  page: string;
  ids: number[];
}

/** What a page asks of the history database. */
export type HistoryOperation =
  | { kind: "load" }
  /**
   * Stores the records in one transaction, in order: a burst of commits, or an import.
   * `journal`: the page that committed them and their rising ids in its journal; a record
   * whose id was stored before is not stored again.
   */
  | { kind: "insert"; records: StoredRecord[]; journal?: JournalMark }
  | { kind: "clear" }
  /** Lists the damaged files set aside, oldest first; reads them, never writes. */
  | { kind: "damaged-files" }
  /** The rows of one damaged file that can still be read; reads it, never writes. */
  | { kind: "damaged-records"; name: string };

/** A damaged file set aside: its name in the pool and what of it can still be read. */
export interface DamagedFile {
  name: string;
  /** Records read from it. */
  records: number;
  /** Rows that could not be read as records. */
  skipped: number;
  /** Whether the read reached the table's end: false when SQLite could read no further. */
  complete: boolean;
}

/**
 * The name the worker gives a damaged file it sets aside, with the time it did so; only
 * such a name is ever asked for, so no message can point the worker at another file.
 */
export const DAMAGED_FILE_NAME = /^\/calculator\.db\.damaged-[0-9]{8}T[0-9]{9}Z$/;

/** The operations on the damaged files set aside: carried out by the leader, never writing. */
export type DamagedFileOperation = Extract<
  HistoryOperation,
  { kind: "damaged-files" | "damaged-records" }
>;

/** Whether an operation changes the table, so that the other tabs hear of it. */
export function isChange(operation: HistoryOperation): operation is HistoryChange {
  return operation.kind === "insert" || operation.kind === "clear";
}

/** A change to the table that the other tabs' lists follow. */
export type HistoryChange = { kind: "insert"; records: StoredRecord[] } | { kind: "clear" };

/**
 * Why the history cannot be kept, in categories the page can put into plain words:
 * "full" storage, a "damaged" file (set aside, with a fresh one started), a leader tab that
 * is "unanswered", storage "unavailable" to the app (a private window, an old browser),
 * and any other "failed" operation.
 */
export type TroubleReason = "full" | "damaged" | "unanswered" | "unavailable" | "failed";

export type OperationReply =
  /**
   * A load's rows come `packed` (or, from the path past the pool, as `rows`). `setAside`:
   * the database was damaged, kept under another name and started afresh. `skipped`: the
   * first records of an insert from a page's journal had been stored before.
   */
  | {
      ok: true;
      rows: CalculationMap[];
      packed?: PackedRows;
      setAside?: boolean;
      /** The listing of damaged files. */
      damaged?: DamagedFile[];
      /**
       * Rows left out: of a damaged file, those that could not be read; of a journal's
       * insert, the records stored before, which were not stored again.
       */
      skipped?: number;
      /** Of a damaged file: whether the read got to the end. */
      complete?: boolean;
    }
  | { ok: false; error: string; reason: TroubleReason };

/** Page to worker. */
export type ToWorker =
  | { type: "operation"; id: number; operation: HistoryOperation }
  /** The page is going away: close the database so the next page finds the file free. */
  | { type: "shutdown" };

/** Worker to page. */
export type FromWorker =
  | { type: "reply"; id: number; reply: OperationReply }
  /** Another tab changed the table. */
  | { type: "changed"; change: HistoryChange }
  /**
   * After the reply to load `id`: the file it read has been checked. `setAside`: it was
   * damaged, kept under another name, and a new one started, so the table holds none of
   * the rows it gave.
   */
  | { type: "checked"; id: number; setAside: boolean };

/**
 * The id of the load the page posts as it starts the worker, before the app is evaluated;
 * the page's history store numbers its own operations from 1.
 */
export const EARLY_LOAD_ID = 0;

/** Between the workers of the app's tabs: followers relay their operations to the leader. */
export type ChannelMessage =
  | { type: "relay"; from: string; id: number; operation: HistoryOperation }
  | { type: "relayed-reply"; to: string; id: number; reply: OperationReply }
  /** A worker has taken over the database; operations still unanswered go to it again. */
  | { type: "leader"; tabId: string }
  /** The leader has carried out a change that tab `from` asked for. */
  | { type: "changed"; from: string; change: HistoryChange };

/** The Web Lock whose holder owns the database file; the pool lets only one tab open it. */
export const LEADER_LOCK = "calculator-history-db";
export const RELAY_CHANNEL = "calculator-history-db";

const REASONS: readonly string[] = ["full", "damaged", "unanswered", "unavailable", "failed"];

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string";
const isId = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0;
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

function readDamagedFiles(value: unknown): DamagedFile[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const files: DamagedFile[] = [];
  for (const item of value) {
    if (
      !isObject(item) ||
      !isText(item.name) ||
      !DAMAGED_FILE_NAME.test(item.name) ||
      !isCount(item.records) ||
      !isCount(item.skipped) ||
      typeof item.complete !== "boolean"
    ) {
      return undefined;
    }
    files.push({
      name: item.name,
      records: item.records,
      skipped: item.skipped,
      complete: item.complete,
    });
  }
  return files;
}

function readRecords(value: unknown): StoredRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const records: StoredRecord[] = [];
  for (const item of value) {
    if (!isObject(item) || !isText(item.expression) || !isText(item.result)) return undefined;
    records.push({ expression: item.expression, result: item.result });
  }
  return records;
}

/** An operation or a change, rebuilt from its checked fields only. */
function readOperation(value: unknown): HistoryOperation | undefined {
  if (!isObject(value)) return undefined;
  if (value.kind === "load" || value.kind === "clear" || value.kind === "damaged-files") {
    return { kind: value.kind };
  }
  if (value.kind === "damaged-records") {
    return isText(value.name) && DAMAGED_FILE_NAME.test(value.name)
      ? { kind: value.kind, name: value.name }
      : undefined;
  }
  if (value.kind !== "insert") return undefined;
  const records = readRecords(value.records);
  if (!records || records.length === 0) return undefined;
  if (value.journal === undefined) return { kind: "insert", records };
  const journal = readJournal(value.journal, records.length);
  return journal && { kind: "insert", records, journal };
}

/** A journal mark with one rising id per record. */
function readJournal(value: unknown, records: number): JournalMark | undefined {
  if (!isObject(value) || !isText(value.page) || !Array.isArray(value.ids)) return undefined;
  const ids: unknown[] = value.ids;
  const rising = ids.every((id, i) => isId(id) && (i === 0 || id > (ids[i - 1] as number)));
  return rising && ids.length === records ? { page: value.page, ids: ids as number[] } : undefined;
}

function readChange(value: unknown): HistoryChange | undefined {
  const operation = readOperation(value);
  if (operation?.kind === "insert") return { kind: "insert", records: operation.records };
  return operation && isChange(operation) ? operation : undefined;
}

/** Packed rows whose arrays have the kinds and lengths the page's reading relies on. */
function readPacked(value: unknown): PackedRows | undefined {
  if (!isObject(value)) return undefined;
  const { columns, kinds, numbers, byteStarts, byteLengths, charLengths, bytes, bigIntegers } =
    value;
  if (!Array.isArray(columns) || !columns.every(isText) || !(kinds instanceof Uint8Array)) {
    return undefined;
  }
  const n = kinds.length;
  const sized = (array: unknown, type: typeof Float64Array | typeof Uint32Array) =>
    array instanceof type && array.length === n;
  if (
    columns.length === 0 ||
    n % columns.length !== 0 ||
    !sized(numbers, Float64Array) ||
    !sized(byteStarts, Uint32Array) ||
    !sized(byteLengths, Uint32Array) ||
    !sized(charLengths, Uint32Array) ||
    !(bytes instanceof Uint8Array) ||
    !Array.isArray(bigIntegers) ||
    !bigIntegers.every((b) => typeof b === "bigint")
  ) {
    return undefined;
  }
  return value as unknown as PackedRows;
}

function readReply(value: unknown): OperationReply | undefined {
  if (!isObject(value)) return undefined;
  if (value.ok === true) {
    if (!Array.isArray(value.rows) || !value.rows.every(isObject)) return undefined;
    const packed = value.packed === undefined ? undefined : readPacked(value.packed);
    if (value.packed !== undefined && packed === undefined) return undefined;
    const damaged = value.damaged === undefined ? undefined : readDamagedFiles(value.damaged);
    if (value.damaged !== undefined && damaged === undefined) return undefined;
    if (value.skipped !== undefined && !isCount(value.skipped)) return undefined;
    if (value.complete !== undefined && typeof value.complete !== "boolean") return undefined;
    return {
      ok: true,
      rows: value.rows as CalculationMap[],
      ...(packed && { packed }),
      setAside: value.setAside === true,
      ...(damaged && { damaged }),
      ...(isId(value.skipped) && { skipped: value.skipped }),
      ...(typeof value.complete === "boolean" && { complete: value.complete }),
    };
  }
  if (value.ok !== false || !isText(value.error)) return undefined;
  const reason = REASONS.includes(value.reason as string) ? value.reason : "failed";
  return { ok: false, error: value.error, reason: reason as TroubleReason };
}

/**
 * The message as the app's own workers send it, or undefined for anything else (another
 * script's post, a message of an older build, `null`): such a message is never acted on.
 */
export function readChannelMessage(data: unknown): ChannelMessage | undefined {
  if (!isObject(data)) return undefined;
  switch (data.type) {
    case "relay": {
      const operation = readOperation(data.operation);
      if (!isText(data.from) || !isId(data.id) || !operation) return undefined;
      return { type: "relay", from: data.from, id: data.id, operation };
    }
    case "relayed-reply": {
      const reply = readReply(data.reply);
      if (!isText(data.to) || !isId(data.id) || !reply) return undefined;
      return { type: "relayed-reply", to: data.to, id: data.id, reply };
    }
    case "leader":
      return isText(data.tabId) ? { type: "leader", tabId: data.tabId } : undefined;
    case "changed": {
      const change = readChange(data.change);
      if (!isText(data.from) || !change) return undefined;
      return { type: "changed", from: data.from, change };
    }
    default:
      return undefined;
  }
}
