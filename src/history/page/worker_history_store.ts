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
  readPackedCalculationRows,
} from "../shared/CalculationModel";
import { type PackedRows, type Slicer, unpackRows } from "../shared/packedRows";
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

/** What the store tells the app, apart from the answers to its operations. */
export interface HistoryStoreEvents {
  /**
   * The history stopped being kept, or the file was damaged and set aside: why, and the
   * error's text. Said once an outage: the failures that follow are the same outage until
   * an operation succeeds again.
   */
  trouble(reason: TroubleReason, error: string): void;
  /** Another tab has changed the table. */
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
/** The longest slice of a load's reading, well inside a frame and a responsive tap. */
const SLICE_MS = 8;

/** Slices of at most `SLICE_MS`, each pause a new task (a message, which no browser delays). */
function pageSlicer(): Slicer {
  let sliceStart = performance.now();
  return {
    due: () => performance.now() - sliceStart > SLICE_MS,
    pause: () =>
      new Promise<void>((resolve) => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => {
          port1.close();
          sliceStart = performance.now();
          resolve();
        };
        port2.postMessage(null);
      }),
  };
}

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
   * Other tabs' changes heard while a load's rows, already answered, are still being read:
   * they came after those rows and are told after them, in order.
   */
  private heldChanges: HistoryChange[] | undefined;
  /** This page's commits whose inserts the worker has not answered, as in the journal. */
  private kept: JournalEntry[] = [];
  private nextJournalId = 1;
  /** Until the journals left by closed pages are in the queue, nothing goes to the worker. */
  private holding = false;
  /** While the page waits in the back-forward cache, no worker is started. */
  private hidden = false;

  constructor(
    private readonly events: HistoryStoreEvents,
    private readonly startWorker: () => Worker,
    private readonly journal?: CommitJournal,
  ) {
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

  async getCalculationList(): Promise<CalculationModel[]> {
    try {
      const { rows } = await this.enqueue({ kind: "load" });
      const { records, skipped } = Array.isArray(rows)
        ? readCalculationRows(rows)
        : await readPackedCalculationRows(rows, pageSlicer());
      if (skipped > 0) {
        this.events.log(`History rows that could not be read were left out: ${skipped}`);
      }
      return records;
    } finally {
      this.releaseChanges();
    }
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
    const id = this.nextId++;
    entry.sentAt = performance.now();
    this.sent.set(id, entry);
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
        if (operation.kind === "load") this.heldChanges ??= [];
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
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      if (data.type !== "changed") this.answer(data.id, data.reply);
      else if (this.heldChanges) this.heldChanges.push(data.change);
      else this.events.changed(data.change);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.worker = undefined;
      worker.terminate();
      const error = `The history worker failed: ${event.message || "it could not be started"}`;
      this.outage("unavailable", error);
      this.failSent(error);
      this.pump();
    };
    this.worker = worker;
    return worker;
  }

  /**
   * Tells the changes held while a load was read, once whoever waited for the load has taken
   * its records (a task later), and those heard until then, in order.
   */
  private releaseChanges(): void {
    const held = this.heldChanges;
    if (held === undefined) return;
    setTimeout(() => {
      if (this.heldChanges === held) this.heldChanges = undefined;
      for (const change of held) this.events.changed(change);
    }, 0);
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
