/// <reference lib="webworker" />
/**
 * The worker that serves the history database to its page and to the app's other tabs.
 *
 * The pool VFS keeps its files open exclusively, so only one tab at a time can hold the
 * database. The workers of all tabs compete for a Web Lock: the holder (the leader) opens
 * the database and also serves the other tabs, whose workers relay their operations to it
 * over a BroadcastChannel. When the leader's tab closes, its lock passes to a waiting
 * worker, which opens the database and asks the others to send what is still unanswered.
 * Every change the leader carries out is announced, so that every tab's list stays current.
 */

import {
  type ChannelMessage,
  type FromWorker,
  type HistoryChange,
  type HistoryOperation,
  LEADER_LOCK,
  type OperationReply,
  RELAY_CHANNEL,
  readChannelMessage,
  type ToWorker,
} from "../shared/sqlite_protocol";
import { HistoryDatabase } from "./history_database";

declare const self: DedicatedWorkerGlobalScope;

type Reply = (reply: OperationReply) => void;
interface Job {
  operation: HistoryOperation;
  reply: Reply;
  /** The tab that asked, so that its own change is not announced back to it. */
  from: string;
}
interface RelayedJob extends Job {
  timer: ReturnType<typeof setTimeout>;
}

/** How long a relayed operation waits for the leader before it fails. */
const RELAY_TIMEOUT_MS = 5000;
/**
 * How long the leader remembers an operation it has answered: a follower sends again what
 * is unanswered when a new leader speaks up, within moments of the hand-over.
 */
const ACCEPTED_MEMORY_MS = 60_000;

const tabId = crypto.randomUUID();
const channel = new BroadcastChannel(RELAY_CHANNEL);
const database = new HistoryDatabase();

let role: "waiting" | "leader" = "waiting";

/** Relayed operations this leader has taken, by sender and id, with when they were answered. */
const accepted = new Map<string, number | undefined>();

/** This tab's own operations that went to another tab's leader and await their answer. */
const relayed = new Map<number, RelayedJob>();
let nextRelayId = 1;
let warnedOfStrangers = false;
/** Set once the page has gone: relays wait for the next leader instead. */
let closing = false;

function submit(job: Job): void {
  if (role === "leader") {
    void database.perform(job.operation).then((reply) => {
      job.reply(reply);
      if (reply.ok && job.operation.kind !== "load") announce(job.operation, job.from);
    });
    return;
  }
  const id = nextRelayId++;
  relayed.set(id, { ...job, timer: relayTimer(id) });
  post({ type: "relay", from: tabId, id, operation: job.operation });
}

/** A leader that does not answer in time fails the operation; no tab waits for ever. */
function relayTimer(id: number): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    const job = relayed.get(id);
    relayed.delete(id);
    job?.reply({
      ok: false,
      error: `Another tab of the app holds the history and did not answer in ${RELAY_TIMEOUT_MS / 1000} s`,
      reason: "unanswered",
    });
  }, RELAY_TIMEOUT_MS);
}

/** Tells every tab of a change carried out here; the tab that asked for it has it already. */
function announce(change: HistoryChange, from: string): void {
  post({ type: "changed", from, change });
  if (from !== tabId) self.postMessage({ type: "changed", change } satisfies FromWorker);
}

function post(message: ChannelMessage): void {
  channel.postMessage(message);
}

function becomeLeader(): void {
  role = "leader";
  // What this tab had relayed to the old leader is carried out here, in its original order.
  const waiting = [...relayed.values()];
  relayed.clear();
  post({ type: "leader", tabId });
  // SQLite and the pool get ready while the page is still starting.
  database.prepare();
  for (const job of waiting) {
    clearTimeout(job.timer);
    submit(job);
  }
}

function acceptRelay(from: string, id: number, operation: HistoryOperation): void {
  const key = `${from}:${id}`;
  if (closing || accepted.has(key)) return;
  const now = Date.now();
  for (const [old, answeredAt] of accepted) {
    if (answeredAt !== undefined && now - answeredAt > ACCEPTED_MEMORY_MS) accepted.delete(old);
  }
  accepted.set(key, undefined);
  submit({
    operation,
    from,
    reply: (reply) => {
      accepted.set(key, Date.now());
      post({ type: "relayed-reply", to: from, id, reply });
    },
  });
}

channel.onmessage = ({ data }: MessageEvent<unknown>) => {
  const message = readChannelMessage(data);
  if (message === undefined) {
    // Another script of the origin, or a build that speaks otherwise: never acted on.
    if (!warnedOfStrangers) console.warn("Ignored a message on the history channel");
    warnedOfStrangers = true;
    return;
  }
  if (message.type === "relay") {
    if (role === "leader") acceptRelay(message.from, message.id, message.operation);
  } else if (message.type === "relayed-reply") {
    const job = message.to === tabId ? relayed.get(message.id) : undefined;
    if (job === undefined) return;
    clearTimeout(job.timer);
    relayed.delete(message.id);
    job.reply(message.reply);
  } else if (message.type === "leader") {
    if (message.tabId === tabId || role === "leader") return;
    // A new leader: whatever is unanswered is sent again, in order and under the same ids.
    for (const [id, job] of relayed) {
      clearTimeout(job.timer);
      job.timer = relayTimer(id);
      post({ type: "relay", from: tabId, id, operation: job.operation });
    }
  } else if (message.from !== tabId) {
    self.postMessage({ type: "changed", change: message.change } satisfies FromWorker);
  }
};

/** Carries out what the page flushed before it went, then lets the database go. */
async function shutdown(): Promise<void> {
  closing = true;
  await database.close();
  channel.close();
  self.close(); // ends the worker, which lets the lock and the pool's file handles go
}

self.onmessage = ({ data }: MessageEvent<ToWorker>) => {
  if (data.type === "shutdown") {
    void shutdown();
    return;
  }
  const { id } = data;
  submit({
    operation: data.operation,
    from: tabId,
    reply: (reply) => {
      // Packed rows' buffers move to the page rather than being copied.
      const packed = reply.ok ? reply.packed : undefined;
      const transfer = packed
        ? [packed.kinds, packed.numbers, packed.byteStarts, packed.byteLengths, packed.charLengths]
            .map((array) => array.buffer)
            .concat(packed.bytes.buffer)
        : [];
      self.postMessage({ type: "reply", id, reply } satisfies FromWorker, transfer);
    },
  });
};

if ("locks" in navigator) {
  // Held until this worker ends; then the next waiting tab's worker gets it.
  void navigator.locks.request(LEADER_LOCK, () => {
    becomeLeader();
    return new Promise(() => {});
  });
} else {
  becomeLeader();
}
