/**
 * Starts the SQLite worker as the very first thing the page does, before the rest of the
 * app is evaluated, and asks it for the history at once: the worker loads SQLite, installs
 * the pool and reads the rows meanwhile, so that their answer is waiting when the app
 * asks. The page's history store takes the worker over, and the answer with it.
 */
import { EARLY_LOAD_ID, type FromWorker, type ToWorker } from "../shared/sqlite_protocol";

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

if (typeof Worker === "function") {
  const worker = newHistoryWorker();
  const load: EarlyLoad = { id: EARLY_LOAD_ID, heard: [] };
  worker.onmessage = ({ data }: MessageEvent<FromWorker>) => void load.heard.push(data);
  worker.onerror = (event) => {
    event.preventDefault();
    load.failed = event.message;
  };
  worker.postMessage({
    type: "operation",
    id: EARLY_LOAD_ID,
    operation: { kind: "load" },
  } satisfies ToWorker);
  early = { worker, load };
}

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
