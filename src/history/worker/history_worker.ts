/**
 * One tab's history worker: it serves the history database to its page and to the app's
 * other tabs.
 *
 * The pool VFS keeps its files open exclusively, so only one tab at a time can hold the
 * database. The workers of all tabs compete for a lock: the holder (the leader) opens the
 * database and also serves the other tabs, whose workers relay their operations to it over
 * the channel between tabs. When the leader's tab closes, its lock passes to a waiting
 * worker, which opens the database and asks the others to send what is still unanswered.
 * A relayed change may so reach more than one leader; the database's ledger of relayed
 * operations has each carried out once. Every change the leader carries out is announced,
 * so that every tab's list stays current.
 *
 * Everything it talks to comes in through `WorkerParts`: the browser's own in the worker's
 * entry, in-memory stand-ins in the Node tests that run several tabs side by side.
 */
import {
  type ChannelMessage,
  type FromWorker,
  type HistoryChange,
  type HistoryOperation,
  isChange,
  LEADER_LOCK,
  type OperationReply,
  readChannelMessage,
  type ToWorker,
} from "../shared/sqlite_protocol";
import { journalSender, type RelayOrigin } from "./relay_ledger";

/** The database as the leader uses it: operations carried out one at a time, in order. */
export interface WorkerDatabase {
  /**
   * Carries out the operation after those given before it; never fails, the reply says.
   * A change relayed from a tab (`origin`) is carried out once, whichever leader gets it.
   */
  perform(operation: HistoryOperation, origin?: RelayOrigin): Promise<OperationReply>;
  /**
   * A load of the page's own (given without `origin`) may be read before the file's check:
   * this checks it, after the operations given so far and before any given later, and
   * gives whether the file was found damaged and set aside.
   */
  verify(): Promise<boolean>;
  /** Gets SQLite and the file ready ahead of the first operation. */
  prepare(): void;
  /** Closes the file once the operations given so far have ended. */
  close(): Promise<void>;
}

/** An exclusive lock: `granted` runs once this worker holds it, which lasts until it ends. */
export interface LeaderLocks {
  request(name: string, granted: () => Promise<void>): Promise<unknown>;
}

export interface WorkerClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  now(): number;
}

export interface WorkerParts {
  /** This worker's name among the tabs' workers; unique. */
  tabId: string;
  /** Messages to the page, with the buffers that move rather than being copied. */
  toPage(message: FromWorker, transfer: ArrayBuffer[]): void;
  /** Messages to every other tab's worker; never back to this one. */
  toTabs(message: ChannelMessage): void;
  /** Lets the channel between tabs go. */
  closeChannel(): void;
  /** Ends this worker, which lets the lock and the database's file handles go. */
  end(): void;
  /** The lock manager, or undefined where the browser has none: this worker then leads. */
  locks: LeaderLocks | undefined;
  database: WorkerDatabase;
  clock: WorkerClock;
  warn(line: string): void;
}

type Reply = (reply: OperationReply) => void;
interface Job {
  operation: HistoryOperation;
  reply: Reply;
  /** The tab that asked, so that its own change is not announced back to it. */
  from: string;
  /** Where it was relayed from, once it has been: it is then carried out only once. */
  origin?: RelayOrigin;
  /** A load of this worker's page: told, after its reply, once the file it read is checked. */
  checked?: (setAside: boolean) => void;
}
interface RelayedJob extends Job {
  timer: unknown;
}

/** How long a relayed operation waits for the leader before it fails. */
export const RELAY_TIMEOUT_MS = 5000;
/**
 * How long the leader remembers an operation it has answered: a follower sends again what
 * is unanswered when a new leader speaks up, within moments of the hand-over.
 */
const ACCEPTED_MEMORY_MS = 60_000;

export class HistoryWorker {
  private role: "waiting" | "leader" = "waiting";
  /** Relayed operations this leader has taken, by sender and id, with when they were answered. */
  private readonly accepted = new Map<string, number | undefined>();
  /** This tab's own operations that went to another tab's leader and await their answer. */
  private readonly relayed = new Map<number, RelayedJob>();
  private nextRelayId = 1;
  private warnedOfStrangers = false;
  /** Set once the page has gone: relays wait for the next leader instead. */
  private closing = false;

  constructor(private readonly parts: WorkerParts) {}

  /** Competes for the lead; without a lock manager there is no one to compete with. */
  start(): void {
    const { locks } = this.parts;
    if (locks === undefined) {
      this.becomeLeader();
      return;
    }
    // Held until this worker ends; then the next waiting tab's worker gets it.
    void locks.request(LEADER_LOCK, () => {
      this.becomeLeader();
      return new Promise(() => {});
    });
  }

  /** A message from this worker's page. */
  fromPage(data: ToWorker): void {
    if (data.type === "shutdown") {
      void this.shutdown();
      return;
    }
    const { id, operation } = data;
    this.submit({
      operation,
      from: this.parts.tabId,
      ...(operation.kind === "load" && {
        checked: (setAside: boolean) => this.parts.toPage({ type: "checked", id, setAside }, []),
      }),
      reply: (reply) => {
        // Packed rows' buffers move to the page rather than being copied.
        const packed = reply.ok ? reply.packed : undefined;
        const transfer = packed
          ? [
              packed.kinds,
              packed.numbers,
              packed.byteStarts,
              packed.byteLengths,
              packed.charLengths,
            ]
              .map((array) => array.buffer as ArrayBuffer)
              .concat(packed.bytes.buffer as ArrayBuffer)
          : [];
        this.parts.toPage({ type: "reply", id, reply }, transfer);
      },
    });
  }

  /** A message from another tab's worker, or from anything else that posts on the channel. */
  fromTabs(data: unknown): void {
    const message = readChannelMessage(data);
    if (message === undefined) {
      // Another script of the origin, or a build that speaks otherwise: never acted on.
      if (!this.warnedOfStrangers) this.parts.warn("Ignored a message on the history channel");
      this.warnedOfStrangers = true;
      return;
    }
    const { tabId } = this.parts;
    if (message.type === "relay") {
      if (this.role === "leader") this.acceptRelay(message.from, message.id, message.operation);
    } else if (message.type === "relayed-reply") {
      const job = message.to === tabId ? this.relayed.get(message.id) : undefined;
      if (job === undefined) return;
      this.parts.clock.clearTimeout(job.timer);
      this.relayed.delete(message.id);
      job.reply(message.reply);
      // The leader checked the file before it read it for another tab.
      job.checked?.(false);
    } else if (message.type === "leader") {
      if (message.tabId === tabId || this.role === "leader") return;
      // A new leader: whatever is unanswered is sent again, in order and under the same ids.
      // Its time-out keeps running: notices that keep coming do not hold a commit for ever.
      for (const [id, job] of this.relayed) {
        this.post({ type: "relay", from: tabId, id, operation: job.operation });
      }
    } else if (message.from !== tabId) {
      this.parts.toPage({ type: "changed", change: message.change }, []);
    }
  }

  private submit(job: Job): void {
    if (this.role === "leader") {
      const { operation } = job;
      // Records from a page's journal are stored once by their ids there, whoever relays them.
      const origin =
        operation.kind === "insert" && operation.journal
          ? {
              sender: journalSender(operation.journal.page),
              id: operation.journal.ids.at(-1)!,
              at: this.parts.clock.now(),
            }
          : job.origin;
      const performed = this.parts.database.perform(operation, origin);
      // Given at once, so that nothing comes between the load and the check, which the
      // database carries out after the load: it is said after the load's reply.
      if (job.checked) void this.parts.database.verify().then(job.checked);
      void performed.then((reply) => {
        job.reply(reply);
        if (!reply.ok || !isChange(operation)) return;
        if (operation.kind === "clear") {
          this.announce(operation, job.from);
          return;
        }
        // Records stored before (a journal replayed) were announced when they were stored.
        const records = operation.records.slice(reply.skipped ?? 0);
        if (records.length > 0) this.announce({ kind: "insert", records }, job.from);
      });
      return;
    }
    const id = this.nextRelayId++;
    this.relayed.set(id, { ...job, timer: this.relayTimer(id) });
    this.post({ type: "relay", from: this.parts.tabId, id, operation: job.operation });
  }

  /** A leader that does not answer in time fails the operation; no tab waits for ever. */
  private relayTimer(id: number): unknown {
    return this.parts.clock.setTimeout(() => {
      const job = this.relayed.get(id);
      this.relayed.delete(id);
      job?.reply({
        ok: false,
        error: `Another tab of the app holds the history and did not answer in ${RELAY_TIMEOUT_MS / 1000} s`,
        reason: "unanswered",
      });
      job?.checked?.(false);
    }, RELAY_TIMEOUT_MS);
  }

  /** Tells every tab of a change carried out here; the tab that asked for it has it already. */
  private announce(change: HistoryChange, from: string): void {
    this.post({ type: "changed", from, change });
    if (from !== this.parts.tabId) this.parts.toPage({ type: "changed", change }, []);
  }

  private post(message: ChannelMessage): void {
    this.parts.toTabs(message);
  }

  private becomeLeader(): void {
    this.role = "leader";
    // What this tab had relayed to the old leader is carried out here, in its original order,
    // unless the old leader had carried it out before it went.
    const now = this.parts.clock.now();
    // A load changes nothing, so carrying it out twice costs nothing: it goes as the page's
    // own, read before the file's check, as the page's first load usually is.
    const waiting = [...this.relayed].map(([id, job]) =>
      job.operation.kind === "load" && job.from === this.parts.tabId
        ? { ...job, origin: undefined }
        : { ...job, origin: { sender: this.parts.tabId, id, at: now } },
    );
    this.relayed.clear();
    this.post({ type: "leader", tabId: this.parts.tabId });
    // SQLite and the pool get ready while the page is still starting.
    this.parts.database.prepare();
    for (const job of waiting) {
      this.parts.clock.clearTimeout(job.timer);
      this.submit(job);
    }
  }

  private acceptRelay(from: string, id: number, operation: HistoryOperation): void {
    const key = `${from}:${id}`;
    if (this.closing || this.accepted.has(key)) return;
    const now = this.parts.clock.now();
    for (const [old, answeredAt] of this.accepted) {
      if (answeredAt !== undefined && now - answeredAt > ACCEPTED_MEMORY_MS) {
        this.accepted.delete(old);
      }
    }
    this.accepted.set(key, undefined);
    this.submit({
      operation,
      from,
      origin: { sender: from, id, at: now },
      reply: (reply) => {
        this.accepted.set(key, this.parts.clock.now());
        this.post({ type: "relayed-reply", to: from, id, reply });
      },
    });
  }

  /** Carries out what the page flushed before it went, then lets the database go. */
  private async shutdown(): Promise<void> {
    this.closing = true;
    await this.parts.database.close();
    this.parts.closeChannel();
    this.parts.end();
  }
}
