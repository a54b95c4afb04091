/// <reference lib="webworker" />
/**
 * The worker that owns the history database. It runs statements strictly one at a time, in
 * the order they arrive, and answers each with its rows or its error.
 *
 * The pool VFS keeps its files open exclusively, so only one tab at a time can hold the
 * database. The workers of all tabs compete for a Web Lock: the holder (the leader) opens
 * the database and also serves the other tabs, whose workers relay their statements to it
 * over a BroadcastChannel. When the leader's tab closes, its lock passes to a waiting
 * worker, which opens the database and asks the others to send what is still unanswered.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { errorText } from "../errorText";
import { executeStatement } from "./sqlite_exec";
import {
  type ChannelMessage,
  type DbReply,
  type DbRequest,
  EMPTY_RESULT,
  type FromWorker,
  LEADER_LOCK,
  RELAY_CHANNEL,
  type ToWorker,
} from "./sqlite_protocol";

declare const self: DedicatedWorkerGlobalScope;

type Reply = (reply: DbReply) => void;
interface Job {
  request: DbRequest;
  reply: Reply;
}

const tabId = crypto.randomUUID();
const channel = new BroadcastChannel(RELAY_CHANNEL);

/** Attempts at installing the pool: a page reloaded at once may find the old handles still held. */
const INSTALL_ATTEMPTS = 6;

let role: "waiting" | "leader" = "waiting";
let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
/** The pool's installation in progress; a failed one is tried again by the next job. */
let installing: Promise<void> | undefined;
/** Jobs that wait for the leader's database to be ready, in arrival order. */
const queue: Job[] = [];
const databases = new Map<string, Database>();

/**
 * Relayed requests this leader has taken, by sender and id: a follower sends again what is
 * unanswered when a new leader speaks up, and what already arrived must not run twice.
 */
const accepted = new Set<string>();

/** This tab's own requests that went to another tab's leader and await their answer. */
const relayed = new Map<number, Job>();
let nextRelayId = 1;

function run({ request }: Job): DbReply {
  try {
    const api = sqlite3!;
    if (request.kind === "close") {
      databases.get(request.path)?.close();
      databases.delete(request.path);
      return { ok: true, result: EMPTY_RESULT };
    }
    let db = databases.get(request.path);
    if (db === undefined) {
      db = new pool!.OpfsSAHPoolDb(request.path);
      databases.set(request.path, db);
    }
    if (request.kind === "open") return { ok: true, result: EMPTY_RESULT };
    return { ok: true, result: executeStatement(api, db, request.sql, request.params) };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/** Statements run synchronously, so taking jobs in queue order runs them one at a time. */
function drain(): void {
  while (pool !== undefined && queue.length > 0) {
    const job = queue.shift()!;
    job.reply(run(job));
  }
  if (pool === undefined && queue.length > 0) startInstalling();
}

function submit(job: Job): void {
  if (role === "leader") {
    queue.push(job);
    drain();
    return;
  }
  const id = nextRelayId++;
  relayed.set(id, job);
  post({ type: "relay", from: tabId, id, request: job.request });
}

function post(message: ChannelMessage): void {
  channel.postMessage(message);
}

/** Loads SQLite and installs the pool VFS; failures go to every job waiting. */
function startInstalling(): void {
  if (installing !== undefined) return;
  installing = installPool().then(
    () => drain(),
    (error: unknown) => {
      installing = undefined;
      // No database can be had now: each waiting statement gets the failure, none hangs.
      const reply: DbReply = {
        ok: false,
        error: `The history database cannot be opened: ${errorText(error)}`,
      };
      for (const job of queue.splice(0)) job.reply(reply);
    },
  );
}

async function installPool(): Promise<void> {
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  // The wasm file comes from the app's own build, wherever the bundler has put it.
  sqlite3 ??= await init({ locateFile: () => wasmUrl });
  for (let attempt = 1; ; attempt++) {
    try {
      // On a failed install the pool would by default delete its directory, with the
      // history in it; preserving it keeps the file for the next attempt.
      pool = await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
      return;
    } catch (error) {
      if (attempt >= INSTALL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** attempt));
    }
  }
}

function becomeLeader(): void {
  role = "leader";
  // What this tab had relayed to the old leader is run here, in its original order.
  for (const job of relayed.values()) queue.push(job);
  relayed.clear();
  post({ type: "leader", tabId });
  startInstalling();
}

channel.onmessage = ({ data }: MessageEvent<ChannelMessage>) => {
  if (data.type === "relay" && role === "leader") {
    const { from, id, request } = data;
    if (accepted.has(`${from}:${id}`)) return;
    accepted.add(`${from}:${id}`);
    const reply = (answer: DbReply) => post({ type: "relayed-reply", to: from, id, reply: answer });
    // Another tab never closes the leader's connection, which every tab shares: a tab whose
    // open failed would roll back what the others have in flight. An open only makes sure
    // the connection exists.
    if (request.kind === "close") reply({ ok: true, result: EMPTY_RESULT });
    else submit({ request, reply });
  } else if (data.type === "relayed-reply" && data.to === tabId) {
    const job = relayed.get(data.id);
    relayed.delete(data.id);
    job?.reply(data.reply);
  } else if (data.type === "leader" && data.tabId !== tabId && role !== "leader") {
    // A new leader: whatever is unanswered is sent again, in order and under the same ids.
    for (const [id, job] of relayed) post({ type: "relay", from: tabId, id, request: job.request });
  }
};

function shutdown(): void {
  for (const db of databases.values()) db.close();
  databases.clear();
  channel.close();
  self.close(); // ends the worker, which lets the lock and the pool's file handles go
}

self.onmessage = ({ data }: MessageEvent<ToWorker>) => {
  if (data.type === "shutdown") {
    shutdown();
    return;
  }
  const { id } = data;
  submit({
    request: data.request,
    reply: (reply) => self.postMessage({ type: "reply", id, reply } satisfies FromWorker),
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
