/**
 * The SQLite worker started by the page's first script (`earlyWorkerScript.ts`) as soon as
 * the first screen was painted, which asked it for the history at once: the worker loads
 * SQLite, installs the pool and reads the rows meanwhile, so that their answer is waiting
 * when the app asks. This module takes both over when the page's history store asks for
 * them (making the worker then, if the script had not yet), and the store owns them from
 * then on.
 */
import type { FromWorker } from "../shared/sqlite_protocol";
import { EARLY_WORKER_GLOBAL } from "./earlyWorkerScript";

/** The load asked for as the worker started: what the worker has said until it is taken. */
export interface EarlyLoad {
  readonly id: number;
  readonly heard: FromWorker[];
  /** The worker failed before it was taken, with the error's text. */
  failed?: string;
}

type Early = { worker: Worker; load: EarlyLoad };

/** What the page's first script leaves: the worker it makes, made at once if not yet. */
interface FirstScriptWorker {
  take(): Early | undefined;
  drop(): void;
}

/** A new SQLite worker (the bundler finds the worker's module by this one call). */
function newHistoryWorker(): Worker {
  return new Worker(new URL("../worker/sqlite_worker.ts", import.meta.url), { type: "module" });
}

/** What the page's first script left: none where it did not run. */
function fromFirstScript(): FirstScriptWorker | undefined {
  const global = globalThis as unknown as Record<string, FirstScriptWorker | undefined>;
  const left = global[EARLY_WORKER_GLOBAL];
  delete global[EARLY_WORKER_GLOBAL];
  return left;
}

let firstScript = fromFirstScript();
let early: Early | undefined;

/** The worker the page's first script made, made now if it had not yet; taken once. */
function takeEarly(): Early | undefined {
  early ??= firstScript?.take();
  firstScript = undefined;
  return early;
}

/** The load asked for with the worker started early, for the store that takes that worker. */
export function earlyLoad(): EarlyLoad | undefined {
  return takeEarly()?.load;
}

/** The worker started early, once; later workers are started when they are needed. */
export function startHistoryWorker(): Worker {
  const worker = takeEarly()?.worker ?? newHistoryWorker();
  early = undefined;
  return worker;
}

/**
 * Ends the worker started early if no store has taken it yet, or keeps it from being made:
 * in a page frozen in the back-forward cache it would go on waiting for the lead, or
 * holding it.
 */
export function endEarlyWorker(): void {
  firstScript?.drop();
  firstScript = undefined;
  early?.worker.terminate();
  early = undefined;
}
