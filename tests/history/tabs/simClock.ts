/**
 * Simulated time for the tabs' workers: every timer, message delivery and statement is an
 * event on one queue, run in time order (ties in the order scheduled). Between two events
 * every promise settles, as a browser's event loop empties its microtasks after each task.
 */
import type { WorkerClock } from "../../../src/history/worker/history_worker";

interface SimEvent {
  time: number;
  seq: number;
  run: () => void;
  /** The tab whose thread runs it: a frozen tab runs it once it thaws. */
  owner?: Frozen;
  /** Runs, in order, the tasks a thread held back while it was frozen. */
  thaws?: Frozen;
  cancelled: boolean;
}

/** Something that can stop running for a while, like a tab whose thread is busy. */
export interface Frozen {
  frozenUntil: number;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export class SimClock {
  private time = 0;
  private seq = 0;
  private readonly heap: SimEvent[] = [];
  private readonly backlog = new Map<Frozen, SimEvent[]>();

  /** Stops `thread` from running anything until `until`; a longer freeze already set stays. */
  freeze(thread: Frozen, until: number): void {
    thread.frozenUntil = Math.max(thread.frozenUntil, until);
  }

  now(): number {
    return this.time;
  }

  /** Runs `run` after `ms`, on `owner`'s thread when one is given. */
  after(ms: number, run: () => void, owner?: Frozen): SimEvent {
    const event = {
      time: this.time + Math.max(0, ms),
      seq: this.seq++,
      run,
      owner,
      cancelled: false,
    };
    this.push(event);
    return event;
  }

  /** The clock as one worker sees it: its timers wait while its tab is frozen. */
  forThread(owner: Frozen): WorkerClock {
    return {
      now: () => this.time,
      setTimeout: (callback, ms) => this.after(ms, callback, owner),
      clearTimeout: (timer) => {
        (timer as SimEvent).cancelled = true;
      },
    };
  }

  /** Runs events until none is left or the next is later than `until`; gives the count run. */
  async run(until = Number.POSITIVE_INFINITY): Promise<number> {
    let count = 0;
    await settle();
    for (;;) {
      const next = this.heap[0];
      if (next === undefined || next.time > until) break;
      this.pop();
      if (next.cancelled) continue;
      this.time = next.time;
      const owner = next.owner;
      if (next.thaws !== undefined) {
        if (next.thaws.frozenUntil > this.time) {
          this.push({ ...next, time: next.thaws.frozenUntil, seq: this.seq++ });
          continue;
        }
        const waiting = this.backlog.get(next.thaws) ?? [];
        this.backlog.delete(next.thaws);
        for (const event of waiting) {
          if (event.cancelled) continue;
          event.run();
          count++;
          await settle();
        }
        continue;
      }
      if (owner !== undefined && (owner.frozenUntil > this.time || this.backlog.has(owner))) {
        // A frozen thread's tasks wait, in their order, until it runs again.
        const waiting = this.backlog.get(owner);
        if (waiting) waiting.push(next);
        else {
          this.backlog.set(owner, [next]);
          this.push({
            time: owner.frozenUntil,
            seq: this.seq++,
            run: () => undefined,
            thaws: owner,
            cancelled: false,
          });
        }
        continue;
      }
      next.run();
      count++;
      await settle();
    }
    if (until !== Number.POSITIVE_INFINITY) this.time = Math.max(this.time, until);
    return count;
  }

  private push(event: SimEvent): void {
    const heap = this.heap;
    heap.push(event);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!earlier(heap[i]!, heap[parent]!)) break;
      [heap[i], heap[parent]] = [heap[parent]!, heap[i]!];
      i = parent;
    }
  }

  private pop(): void {
    const heap = this.heap;
    const last = heap.pop()!;
    if (heap.length === 0) return;
    heap[0] = last;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let least = i;
      if (left < heap.length && earlier(heap[left]!, heap[least]!)) least = left;
      if (right < heap.length && earlier(heap[right]!, heap[least]!)) least = right;
      if (least === i) return;
      [heap[i], heap[least]] = [heap[least]!, heap[i]!];
      i = least;
    }
  }
}

const earlier = (a: SimEvent, b: SimEvent) =>
  a.time < b.time || (a.time === b.time && a.seq < b.seq);
