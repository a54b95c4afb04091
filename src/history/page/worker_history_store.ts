/**
 * The page's history store: it hands the store's operations to the SQLite worker and
 * turns the answers into records. Operations go out one at a time, in the order issued;
 * inserts issued while one is on its way wait and then go together, in one transaction,
 * so that a burst of commits costs one write to the disk, not one each.
 *
 * Each commit is kept in the page's journal until the worker has answered its insert: a
 * page that closes before then leaves it there, and the next page stores it, first of
 * all, once (the database knows each page's journal ids it has stored).
 */
import {
  type CalculationMap,
  type CalculationModel,
  readCalculationRows,
} from "../shared/CalculationModel";
import { type PackedRows, unpackRows } from "../shared/packedRows";
import type {
  DamagedFile,
  FromWorker,
  HistoryChange,
  HistoryOperation,
  OperationReply,
  ToWorker,
  TroubleReason,
} from "../shared/sqlite_protocol";
import type { DamagedFileRecords, HistoryStore } from "./calculation_history";
import type { CommitJournal, JournalEntry, LeftJournal } from "./commitJournal";
import type { EarlyLoad } from "./earlyWorker";
import { PackedRecords, type RecordList } from "./recordList";

/** What the store tells the app, apart from the answers to its operations. */
export interface HistoryStoreEvents {
  /**
   * The history stopped being kept, or the file was damaged and set aside: why, and the
   * error's text. Said once an outage: the failures that follow are the same outage until
   * an operation succeeds again.
   */
  trouble(reason: TroubleReason, error: string): void;
  /**
   * The table changed other than by this page's operations: another tab changed it, or the
   * file the load read was found damaged after its rows came and was set aside (a clear).
   */
  changed(change: HistoryChange): void;
  /** A line for the console. */
  log(line: string): void;
}

/** An answer's rows: as maps, or packed as they crossed, to be read by whoever asked. */
type Rows = CalculationMap[] | PackedRows;

/** A successful answer: its rows as they came, and what else the reply brought. */
type Answer = Omit<Extract<OperationReply, { ok: true }>, "rows" | "packed"> & { rows: Rows };

interface Waiting {
  operation: HistoryOperation;
  /** When it went to the worker, on the page's clock. */
  sentAt?: number;
  settle: { resolve(answer: Answer): void; reject(error: Error): void }[];
}

/** Time a closing page gives its worker to store what was flushed before it is stopped. */
const SHUTDOWN_GRACE_MS = 1000;

const CLOSED = "The page was closed before the history store answered";

/** Whether carrying the operation out twice leaves the history as once would. */
function safeToSendAgain(operation: HistoryOperation): boolean {
  return operation.kind === "insert" ? operation.journal !== undefined : operation.kind !== "clear";
}

export class WorkerHistoryStore implements HistoryStore {
  private worker: Worker | undefined;
  /** Operations not yet sent, in order. */
  private readonly waiting: Waiting[] = [];
  /** Operations sent and not yet answered, by id. */
  private readonly sent = new Map<number, Waiting>();
  private nextId = 1;
  /** Whether the last answer was a failure already said: a full disk fails every commit. */
  private inOutage = false;
  /**
   * What the worker said while a load's rows, already answered, are still being read:
   * it came after those rows and is taken after them, in order (another tab's change, the
   * file's check, the answer to a commit sent meanwhile).
   */
  private held: FromWorker[] | undefined;
  /** Whether whoever waited for the load has its records: what was held may be taken. */
  private heldReleased = false;
  /** This page's commits whose inserts the worker has not answered, as in the journal. */
  private kept: JournalEntry[] = [];
  private nextJournalId = 1;
  /** Until the journals left by closed pages are in the queue, nothing goes to the worker. */
  private holding = false;
  /** While the page waits in the back-forward cache, no worker is started. */
  private hidden = false;
  /** Loads sent whose file has not been said to be checked, oldest first. */
  private readonly unchecked: { id: number; done: Promise<void>; settle(): void }[] = [];
  /**
   * The load asked for as the worker was started, with what that worker has said, until
   * this store takes the worker (and the first load, the answer).
   */
  private early: EarlyLoad | undefined;

  /**
   * `early`: the load the page asked for as it started the worker that `startWorker` gives
   * first; the first load takes its answer, unless something else went to the worker first.
   */
  constructor(
    private readonly events: HistoryStoreEvents,
    private readonly startWorker: () => Worker,
    private readonly journal?: CommitJournal,
    early?: EarlyLoad,
  ) {
    this.early = early;
    if (journal === undefined) return;
    this.holding = true;
    void journal.left().then(
      (left) => this.storeLeft(left),
      () => this.storeLeft([]),
    );
  }

  /** The journals of pages that went before their commits were stored go first, in order. */
  private storeLeft(left: LeftJournal[]): void {
    if (!this.holding) {
      // The page went first: the journals stay for the next page.
      for (const { settle } of left) settle(false);
      return;
    }
    const replays: Waiting[] = left.map(({ page, entries, settle }) => ({
      operation: {
        kind: "insert",
        records: entries.map(({ expression, result }) => ({ expression, result })),
        journal: { page, ids: entries.map((entry) => entry.id) },
      },
      settle: [{ resolve: () => settle(true), reject: () => settle(false) }],
    }));
    this.waiting.unshift(...replays);
    this.holding = false;
    this.pump();
  }

  /**
   * The table's records. Packed rows stay packed: a record becomes an object when it is
   * read, so the load ends once each row's kinds have been looked at.
   */
  async getCalculationList(): Promise<RecordList> {
    try {
      const { rows } = await this.enqueue({ kind: "load" });
      const { records, skipped } = Array.isArray(rows)
        ? readCalculationRows(rows)
        : await readPacked(rows);
      if (skipped > 0) {
        this.events.log(`History rows that could not be read were left out: ${skipped}`);
      }
      return records;
    } finally {
      this.releaseChanges();
    }
  }

  /**
   * Settles once the file that the loads sent so far read has been checked for damage,
   * which the worker does after their rows have come; a damaged one is told as trouble and
   * as a clear (the file set aside, the table starts empty).
   */
  loadChecked(): Promise<void> {
    return this.unchecked.at(-1)?.done ?? Promise.resolve();
  }

  async insertCalculation({ expression, result }: CalculationModel): Promise<void> {
    const { journal } = this;
    if (journal === undefined) {
      await this.enqueue({ kind: "insert", records: [{ expression, result }] });
      return;
    }
    const id = this.nextJournalId++;
    this.kept.push({ id, expression, result, at: Date.now() });
    journal.write(this.kept);
    await this.enqueue({
      kind: "insert",
      records: [{ expression, result }],
      journal: { page: journal.page, ids: [id] },
    });
  }

  /** Stores the records in one transaction, in order, with any commits waiting beside them. */
  async insertCalculations(records: readonly CalculationModel[]): Promise<void> {
    const texts = records.map(({ expression, result }) => ({ expression, result }));
    await this.enqueue({ kind: "insert", records: texts });
  }

  async deleteCalculation(): Promise<void> {
    // The clear takes this page's earlier commits with it, stored or not.
    this.forget(this.kept.map((entry) => entry.id));
    await this.enqueue({ kind: "clear" });
  }

  /** The damaged files set aside, oldest first, with what can be read of each. */
  async damagedFiles(): Promise<DamagedFile[]> {
    return (await this.enqueue({ kind: "damaged-files" })).damaged ?? [];
  }

  /** The records that can still be read from a damaged file. */
  async damagedRecords(name: string): Promise<DamagedFileRecords> {
    const answer = await this.enqueue({ kind: "damaged-records", name });
    const rows = Array.isArray(answer.rows) ? answer.rows : unpackRows(answer.rows);
    const { records, skipped } = readCalculationRows(rows);
    return {
      records,
      skipped: skipped + (answer.skipped ?? 0),
      complete: answer.complete !== false,
    };
  }

  /** The worker has answered for these journal entries of this page: they leave the journal. */
  private forget(ids: readonly number[]): void {
    if (this.journal === undefined || ids.length === 0) return;
    const answered = new Set(ids);
    const before = this.kept.length;
    this.kept = this.kept.filter((entry) => !answered.has(entry.id));
    if (this.kept.length !== before) this.journal.write(this.kept);
  }

  /**
   * Sends whatever still waits, then closes the database and stops the worker, so that the
   * next page finds the file free. Called when the page goes away; `cached` when it goes
   * into the back-forward cache, from which it may come back (see `resume`).
   *
   * A cached page is frozen at once, and its worker with it: it would go on holding the
   * lead, and with it the history of every page the app opens meanwhile (and the pool's
   * files), without ever answering. Its timers are frozen too, so it is ended now, in the
   * page's last task, and what waits stays queued for the page's return.
   */
  shutdown(cached = false): void {
    // Journals of closed pages not yet taken are left to the next page.
    this.holding = false;
    this.hidden = cached;
    if (cached) {
      // The worker started early, not taken yet, is ended with the page's (`endEarlyWorker`):
      // its load is asked again of the next worker.
      this.early = undefined;
    }
    const worker = this.worker;
    if (worker === undefined) return;
    if (cached) {
      this.worker = undefined;
      worker.terminate();
      // What was on its way goes again if twice does no harm: a read, or commits from a
      // journal, which the database stores once by their ids. A clear or an import may
      // have been carried out: it fails, as when the page closes.
      const again = [...this.sent].filter(([, { operation }]) => safeToSendAgain(operation));
      for (const [id] of again) this.sent.delete(id);
      this.waiting.unshift(...again.map(([, entry]) => entry));
      this.failSent(CLOSED);
      // A load sent again is checked again, by the next worker.
      this.endChecks();
      return;
    }
    // This page's commits go to the database one insert at a time, so that none is stored
    // after a later one failed: while one is unanswered, the others stay in the journal
    // for the next page. A clear goes, and takes the earlier ones from the journal.
    const page = this.journal?.page;
    const mine = (entry: Waiting) =>
      entry.operation.kind === "insert" &&
      page !== undefined &&
      entry.operation.journal?.page === page;
    let unanswered = [...this.sent.values()].some(mine);
    for (const entry of this.waiting.splice(0)) {
      if (mine(entry) && unanswered) {
        for (const { reject } of entry.settle) reject(new Error(CLOSED));
        continue;
      }
      unanswered ||= mine(entry);
      this.send(entry);
    }
    this.worker = undefined;
    worker.postMessage({ type: "shutdown" } satisfies ToWorker);
    // The worker closes itself once its work is done; a page kept in the back-forward cache
    // may live on, so it is stopped in any case. A later operation starts a new one.
    setTimeout(() => worker.terminate(), SHUTDOWN_GRACE_MS);
    this.failSent(CLOSED);
    this.endChecks();
  }

  /** The page is back from the back-forward cache: a new worker takes up what waits. */
  resume(): void {
    if (!this.hidden) return;
    this.hidden = false;
    this.pump();
  }

  private enqueue(operation: HistoryOperation): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const last = this.waiting.at(-1);
      if (
        operation.kind === "insert" &&
        last?.operation.kind === "insert" &&
        last.operation.journal?.page === operation.journal?.page
      ) {
        last.operation.records.push(...operation.records);
        last.operation.journal?.ids.push(...(operation.journal?.ids ?? []));
        last.settle.push({ resolve, reject });
      } else {
        this.waiting.push({ operation, settle: [{ resolve, reject }] });
      }
      this.pump();
    });
  }

  /** One operation on its way at a time: what is issued meanwhile gathers in `waiting`. */
  private pump(): void {
    if (this.holding || this.hidden) return;
    if (this.sent.size === 0 && this.waiting.length > 0) this.send(this.waiting.shift()!);
  }

  private send(entry: Waiting): void {
    // The first operation is the load asked for early, unless journals left went first:
    // their records would be missing from its rows.
    const early =
      entry.operation.kind === "load" && this.worker === undefined ? this.early : undefined;
    const id = early?.id ?? this.nextId++;
    entry.sentAt = performance.now();
    if (entry.operation.kind === "load") {
      let settle = () => {};
      const done = new Promise<void>((resolve) => {
        settle = resolve;
      });
      this.unchecked.push({ id, done, settle });
    }
    this.sent.set(id, entry);
    if (early !== undefined) {
      this.startedWorker(); // what it said of the load so far is heard now
      return;
    }
    this.startedWorker().postMessage({
      type: "operation",
      id,
      operation: entry.operation,
    } satisfies ToWorker);
  }

  private answer(id: number, reply: OperationReply): void {
    const entry = this.sent.get(id);
    this.sent.delete(id);
    if (entry !== undefined) {
      // A User Timing entry per write, so that a trace or a benchmark can read its time.
      const { operation, sentAt } = entry;
      if (operation.kind === "insert" && operation.journal?.page === this.journal?.page) {
        this.forget(operation.journal?.ids ?? []);
      }
      if (operation.kind === "insert" && sentAt !== undefined) {
        performance.measure("calculator:history-insert", {
          start: sentAt,
          end: performance.now(),
          detail: { records: operation.records.length },
        });
      }
      // Reading a damaged file says nothing of whether the history is kept: its failure is
      // its caller's to tell, and its success ends no outage.
      const aside = operation.kind === "damaged-files" || operation.kind === "damaged-records";
      if (reply.ok) {
        if (!aside) this.inOutage = false;
        // Each file set aside is news, even in the middle of another outage.
        if (reply.setAside) this.events.trouble("damaged", "The history file was damaged");
        if (operation.kind === "load") this.held ??= [];
        const rows = reply.packed ?? reply.rows;
        for (const { resolve } of entry.settle) resolve({ ...reply, rows });
      } else {
        if (!aside) this.outage(reply.reason, reply.error);
        for (const { reject } of entry.settle) reject(new Error(reply.error));
      }
    }
    this.pump();
  }

  private startedWorker(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.startWorker();
    const hear = (message: FromWorker) => {
      this.takeHeld();
      if (this.held) this.held.push(message);
      else this.take(message);
    };
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => hear(data);
    const failed = (message: string) => {
      this.worker = undefined;
      worker.terminate();
      const error = `The history worker failed: ${message || "it could not be started"}`;
      this.outage("unavailable", error);
      this.failSent(error);
      this.endChecks();
      this.pump();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failed(event.message);
    };
    this.worker = worker;
    // An early load not taken by now answers for a table that operations since have changed:
    // what it said is heard, and answers nothing sent.
    const heard = this.early;
    this.early = undefined;
    for (const message of heard?.heard.splice(0) ?? []) hear(message);
    if (heard?.failed !== undefined) failed(heard.failed);
    return worker;
  }

  private take(message: FromWorker): void {
    if (message.type === "reply") this.answer(message.id, message.reply);
    else if (message.type === "checked") this.checked(message.id, message.setAside);
    else this.events.changed(message.change);
  }

  /**
   * The file that load `id` read has been checked. Found damaged, it was set
   * aside and a new one started after the rows were sent: the records shown from it go, as
   * a clear would take them, and the user is told as of any file set aside.
   */
  private checked(id: number, setAside: boolean): void {
    if (setAside) {
      this.events.trouble("damaged", "The history file was damaged");
      this.events.changed({ kind: "clear" });
    }
    const index = this.unchecked.findIndex((load) => load.id === id);
    if (index >= 0) this.unchecked.splice(index, 1)[0]!.settle();
  }

  /** The worker is gone: no check will be said; whoever waits for one waits no longer. */
  private endChecks(): void {
    for (const { settle } of this.unchecked.splice(0)) settle();
  }

  /**
   * Takes what was held while a load was read once whoever waited for the load has its
   * records (a task later), or at the next message, whichever comes first.
   */
  private releaseChanges(): void {
    if (this.held === undefined) return;
    this.heldReleased = true;
    setTimeout(() => this.takeHeld(), 0);
  }

  /** Takes what was held once it may be: before anything the worker says after it. */
  private takeHeld(): void {
    const held = this.held;
    if (!this.heldReleased || held === undefined) return;
    this.held = undefined;
    this.heldReleased = false;
    for (const message of held) this.take(message);
  }

  private outage(reason: TroubleReason, error: string): void {
    if (this.inOutage) return;
    this.inOutage = true;
    this.events.trouble(reason, error);
  }

  private failSent(message: string): void {
    for (const entry of this.sent.values()) {
      for (const { reject } of entry.settle) reject(new Error(message));
    }
    this.sent.clear();
  }
}

/** The records of packed rows, and how many rows could not be read as records. */
async function readPacked(rows: PackedRows): Promise<{ records: RecordList; skipped: number }> {
  const records = await PackedRecords.read(rows, nextTask);
  return { records, skipped: records.skipped };
}

/** A new task: a message, which no browser delays as it may a timer. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
