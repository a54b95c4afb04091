/// <reference lib="webworker" />
/**
 * The worker that serves the history database to its page and to the app's other tabs:
 * a `HistoryWorker` built from the browser's own parts (the page's port, a BroadcastChannel
 * to the other tabs' workers, Web Locks, the pool database and the timers).
 */

import { RELAY_CHANNEL, type ToWorker } from "../shared/sqlite_protocol";
import { HistoryDatabase } from "./history_database";
import { HistoryWorker } from "./history_worker";

declare const self: DedicatedWorkerGlobalScope;

const channel = new BroadcastChannel(RELAY_CHANNEL);

const worker = new HistoryWorker({
  tabId: crypto.randomUUID(),
  toPage: (message, transfer) => self.postMessage(message, transfer),
  toTabs: (message) => channel.postMessage(message),
  closeChannel: () => channel.close(),
  end: () => self.close(),
  locks:
    "locks" in navigator
      ? { request: (name, granted) => navigator.locks.request(name, granted) }
      : undefined,
  database: new HistoryDatabase(),
  clock: {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
  },
  warn: (line) => console.warn(line),
});

channel.onmessage = ({ data }: MessageEvent<unknown>) => worker.fromTabs(data);
self.onmessage = ({ data }: MessageEvent<ToWorker>) => worker.fromPage(data);
worker.start();
