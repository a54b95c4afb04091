/**
 * The app's tabs in one Node process: each tab is its page's history store (the app's own
 * `WorkerHistoryStore`) and its `HistoryWorker`, wired to in-memory stand-ins for the
 * browser's parts: the page's port, the channel every tab's worker shares, Web Locks, the
 * history file and the clock. A tab can crash (its page and worker gone without a word)
 * or close (the page flushes and shuts its worker down, which the browser then ends).
 */
import { WorkerHistoryStore } from "../../../src/history/page/worker_history_store";
import { CalculationModel } from "../../../src/history/shared/CalculationModel";
import type {
  ChannelMessage,
  FromWorker,
  ToWorker,
  TroubleReason,
} from "../../../src/history/shared/sqlite_protocol";
import { HistoryWorker, type LeaderLocks } from "../../../src/history/worker/history_worker";
import type { Frozen, SimClock } from "./simClock";
import type { SimFile } from "./simFile";
import type { SimJournals } from "./simJournals";

/** How messages travel between tabs: a delay each, and whether one sender's keep their order. */
export interface ChannelConduct {
  delayMs(): number;
  /** A browser keeps the order of one sender's messages to each receiver. */
  inOrder: boolean;
  trace?: ((line: string) => void) | undefined;
}

/** The channel between tabs' workers: a message reaches every other open end. */
export class SimChannel {
  private readonly ends = new Set<ChannelEnd>();
  /** When the last message from one end to another arrives, to keep them in order. */
  private readonly lastArrival = new Map<string, number>();
  /** Every message posted, for a test to look at. */
  readonly posted: unknown[] = [];

  constructor(
    private readonly clock: SimClock,
    private readonly conduct: ChannelConduct,
  ) {}

  open(name: string, thread: Frozen, receive: (data: unknown) => void): ChannelEnd {
    const end: ChannelEnd = { name, thread, receive, open: true };
    this.ends.add(end);
    return end;
  }

  close(end: ChannelEnd): void {
    end.open = false;
    this.ends.delete(end);
  }

  /** Posts as `from` would: every other open end gets a copy, after its delay. */
  post(from: ChannelEnd | undefined, message: unknown): void {
    this.posted.push(message);
    this.conduct.trace?.(`${from?.name ?? "a stranger"} posts ${JSON.stringify(message)}`);
    for (const to of this.ends) {
      if (to === from) continue;
      const copy = structuredClone(message);
      let delay = this.conduct.delayMs();
      if (this.conduct.inOrder && from !== undefined) {
        const key = `${from.name}>${to.name}`;
        const arrival = Math.max(this.clock.now() + delay, this.lastArrival.get(key) ?? 0);
        this.lastArrival.set(key, arrival);
        delay = arrival - this.clock.now();
      }
      this.clock.after(delay, () => to.open && to.receive(copy), to.thread);
    }
  }
}

interface ChannelEnd {
  name: string;
  thread: Frozen;
  receive(data: unknown): void;
  open: boolean;
}

/** Web Locks for one lock name: one holder, the others queued in order of asking. */
export class SimLocks {
  private holder: string | undefined;
  private readonly queue: { owner: string; granted: () => Promise<void> }[] = [];

  constructor(private readonly clock: SimClock) {}

  get leader(): string | undefined {
    return this.holder;
  }

  /** The lock manager one worker sees. */
  forWorker(owner: string): LeaderLocks {
    return {
      request: (_name, granted) => {
        this.queue.push({ owner, granted });
        this.grant();
        return new Promise(() => {});
      },
    };
  }

  /** The worker has ended: its lock goes to the next in line, and it leaves the line. */
  release(owner: string): void {
    const at = this.queue.findIndex((waiter) => waiter.owner === owner);
    if (at >= 0) this.queue.splice(at, 1);
    if (this.holder === owner) {
      this.holder = undefined;
      this.grant();
    }
  }

  private grant(): void {
    if (this.holder !== undefined) return;
    const next = this.queue.shift();
    if (next === undefined) return;
    this.holder = next.owner;
    // The browser grants in a task of its own.
    this.clock.after(0, () => {
      if (this.holder === next.owner) void next.granted();
    });
  }
}

/** One commit as its page saw it. */
export interface Commit {
  tab: string;
  expression: string;
  sentAt: number;
  answer?: { ok: true } | { ok: false; reason: TroubleReason };
  answeredAt?: number;
}

export interface SimWorld {
  clock: SimClock;
  channel: SimChannel;
  locks: SimLocks;
  file: SimFile;
  journals: SimJournals;
  /** How long a page's message takes to reach its worker, and back. */
  portDelayMs(): number;
}

/** A tab: its page's store and its worker. */
export class SimTab implements Frozen {
  frozenUntil = 0;
  /** Whether the page is still there to hear its answers. */
  pageAlive = true;
  workerAlive = true;
  readonly commits: Commit[] = [];
  /** The records of other tabs' changes this page heard of, as its list adds them. */
  readonly heard: string[] = [];
  /** When the page cleared the history. */
  readonly clears: number[] = [];
  readonly troubles: TroubleReason[] = [];
  /** Each operation the page posted to its worker, and when its answer came back. */
  readonly posted = new Map<number, { postedAt: number; answeredAt?: number }>();
  /** The times at which this tab's worker held the lock: [from, to). */
  readonly led: [number, number][] = [];
  private readonly store: WorkerHistoryStore;
  private readonly worker: HistoryWorker;
  private readonly database: ReturnType<SimFile["database"]>;
  private readonly end: ChannelEnd;
  private readonly journal: ReturnType<SimJournals["forPage"]>;
  private onPageMessage: ((event: { data: FromWorker }) => void) | null = null;
  private nextCommit = 1;
  /** When the last message each way arrives: a port keeps its messages in order. */
  private lastToWorker = 0;
  private lastToPage = 0;

  constructor(
    readonly name: string,
    private readonly world: SimWorld,
  ) {
    const { clock, channel, locks, file } = world;
    this.database = file.database(this);
    this.end = channel.open(name, this, (data) => this.worker.fromTabs(data));
    const locksForWorker = locks.forWorker(name);
    this.worker = new HistoryWorker({
      tabId: name,
      toPage: (message) => this.toPage(message),
      toTabs: (message: ChannelMessage) => this.workerAlive && channel.post(this.end, message),
      closeChannel: () => channel.close(this.end),
      end: () => this.endWorker(),
      locks: {
        request: (lockName, granted) =>
          locksForWorker.request(lockName, () => {
            this.led.push([clock.now(), Number.POSITIVE_INFINITY]);
            return granted();
          }),
      },
      database: this.database,
      clock: clock.forThread(this),
      warn: () => undefined,
    });
    this.journal = world.journals.forPage(name);
    this.store = new WorkerHistoryStore(
      {
        trouble: (reason) => this.troubles.push(reason),
        changed: (change) => {
          if (change.kind === "insert") this.heard.push(...change.records.map((r) => r.expression));
        },
        log: () => undefined,
      },
      () => this.fakeWorker(),
      this.journal,
    );
    this.worker.start();
    void this.store.getCalculationList().catch(() => undefined);
  }

  get leading(): boolean {
    return this.world.locks.leader === this.name;
  }

  /** The page commits a new record, as "=" does. */
  commit(): Commit {
    const commit: Commit = {
      tab: this.name,
      expression: `${this.name}#${this.nextCommit++}`,
      sentAt: this.world.clock.now(),
    };
    this.commits.push(commit);
    this.store.insertCalculation(new CalculationModel(commit.expression, "0")).then(
      () => this.answered(commit, { ok: true }),
      () => this.answered(commit, { ok: false, reason: this.troubles.at(-1) ?? "failed" }),
    );
    return commit;
  }

  clear(): void {
    this.clears.push(this.world.clock.now());
    void this.store.deleteCalculation().catch(() => undefined);
  }

  /** The page goes away as a closed tab does: what waits is flushed, the worker told. */
  close(): void {
    if (!this.pageAlive) return;
    this.store.shutdown();
    this.pageAlive = false;
    this.journal.gone();
  }

  /** The tab's process dies: page and worker stop at once, without a word. */
  crash(): void {
    this.pageAlive = false;
    this.journal.gone();
    this.endWorker();
  }

  /** The worker ends (it closed itself, or the browser ended it): its lock and file go. */
  endWorker(): void {
    if (!this.workerAlive) return;
    this.workerAlive = false;
    this.database.kill();
    this.world.channel.close(this.end);
    const last = this.led.at(-1);
    if (last !== undefined && last[1] === Number.POSITIVE_INFINITY)
      last[1] = this.world.clock.now();
    this.world.locks.release(this.name);
  }

  /** Whether this tab's worker held the lock at any moment from `from` to `to`. */
  ledDuring(from: number, to: number): boolean {
    return this.led.some(([start, end]) => start <= to && end >= from);
  }

  private answered(commit: Commit, answer: NonNullable<Commit["answer"]>): void {
    // A page that has gone hears nothing; its store's own failing of what it sent is no answer.
    if (!this.pageAlive) return;
    commit.answer = answer;
    commit.answeredAt = this.world.clock.now();
  }

  private toPage(message: FromWorker): void {
    if (!this.workerAlive) return;
    const copy = structuredClone(message);
    this.lastToPage = Math.max(this.lastToPage, this.world.clock.now() + this.world.portDelayMs());
    this.world.clock.after(this.lastToPage - this.world.clock.now(), () => {
      if (!this.pageAlive) return;
      const sent = copy.type === "reply" ? this.posted.get(copy.id) : undefined;
      if (sent !== undefined) sent.answeredAt = this.world.clock.now();
      this.onPageMessage?.({ data: copy });
    });
  }

  /** The page's side of its worker: the `Worker` the store posts to. */
  private fakeWorker(): Worker {
    const tab = this;
    const worker = {
      postMessage(message: ToWorker) {
        const copy = structuredClone(message);
        if (copy.type === "operation") tab.posted.set(copy.id, { postedAt: tab.world.clock.now() });
        const { clock } = tab.world;
        tab.lastToWorker = Math.max(tab.lastToWorker, clock.now() + tab.world.portDelayMs());
        clock.after(
          tab.lastToWorker - clock.now(),
          () => tab.workerAlive && tab.worker.fromPage(copy),
          tab,
        );
      },
      // The browser ends a closed page's worker: the simulation does, at a moment it picks.
      terminate() {},
      set onmessage(listener: ((event: { data: FromWorker }) => void) | null) {
        tab.onPageMessage = listener;
      },
      onerror: null,
    };
    return worker as unknown as Worker;
  }
}
