/**
 * Starts the SQLite worker as the very first thing the page does, before the rest of the
 * app is evaluated: the worker loads and compiles SQLite and installs the pool meanwhile,
 * so that the history's load finds them ready. The page's history store takes it over.
 */
let early: Worker | undefined =
  typeof Worker === "function"
    ? new Worker(new URL("../worker/sqlite_worker.ts", import.meta.url), { type: "module" })
    : undefined;

/** The worker started early, once; later workers are started when they are needed. */
export function startHistoryWorker(): Worker {
  const worker =
    early ?? new Worker(new URL("../worker/sqlite_worker.ts", import.meta.url), { type: "module" });
  early = undefined;
  return worker;
}

/**
 * Ends the worker started early if no store has taken it yet: in a page frozen in the
 * back-forward cache it would go on waiting for the lead, or holding it.
 */
export function endEarlyWorker(): void {
  early?.terminate();
  early = undefined;
}
