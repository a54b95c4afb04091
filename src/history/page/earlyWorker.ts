/**
 * The SQLite worker started as the very first thing the page did, by the page's first
 * script (`earlyWorkerScript.ts`), which asked it for the history at once: the worker loads
 * SQLite, installs the pool and reads the rows meanwhile, so that their answer is waiting
 * when the app asks. This module takes both over as the page's entry runs, and the page's
 * history store takes them from here.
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

let early: { worker: Worker; load: EarlyLoad } | undefined;

/** A new SQLite worker (the bundler finds the worker's module by this one call). */
function newHistoryWorker(): Worker {
  return new Worker(new URL("../worker/sqlite_worker.ts", import.meta.url), { type: "module" });
}

/** What the page's first script left: none where it did not run or started no worker. */
function takeFromFirstScript(): typeof early {
  const left = (globalThis as unknown as Record<string, typeof early>)[EARLY_WORKER_GLOBAL];
  delete (globalThis as unknown as Record<string, unknown>)[EARLY_WORKER_GLOBAL];
  return left;
}

early = takeFromFirstScript();

/** The load asked for with the worker started early, for the store that takes that worker. */
export function earlyLoad(): EarlyLoad | undefined {
  return early?.load;
}

/** The worker started early, once; later workers are started when they are needed. */
export function startHistoryWorker(): Worker {
  const worker = early?.worker ?? newHistoryWorker();
  early = undefined;
  return worker;
}

/**
 * Ends the worker started early if no store has taken it yet: in a page frozen in the
 * back-forward cache it would go on waiting for the lead, or holding it.
 */
export function endEarlyWorker(): void {
  early?.worker.terminate();
  early = undefined;
}
