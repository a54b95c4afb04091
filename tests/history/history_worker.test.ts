/*
 * Starts a worker over a fake database, with no locks and no other tab answering, sends it a load
 * and straight after it an insert, and checks the order in which things happen. What the database
 * is asked and what the page is told go into one shared list, told apart by their prefix. The fake
 * clock never calls back, so nothing expected here can hang on one of the worker's timers.
 */
import { describe, expect, it } from "vitest";
import type { FromWorker } from "../../src/history/shared/sqlite_protocol";
import { HistoryWorker, type WorkerDatabase } from "../../src/history/worker/history_worker";

/** A leader alone, over a database that carries out what it is given in order, noting it. */
function leader(setAside: boolean) {
  const heard: string[] = [];
  // The end of the queue. Each piece of work is chained behind the one before it, so the
  // database's order is the order of the calls, whichever method they came through. Work that
  // threw would leave this rejected, and everything queued later would be skipped.
  let tail: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => T): Promise<T> => {
    const done = tail.then(work);
    tail = done;
    return done;
  };
  const database: WorkerDatabase = {
    perform: (operation) =>
      inTurn(() => {
        heard.push(`database: ${operation.kind}`);
        return { ok: true, rows: [] };
      }),
    verify: () =>
      inTurn(() => {
        heard.push("database: check");
        // Comes back to the page as the `setAside` of its "checked" message.
        return setAside;
      }),
    prepare: () => undefined,
    close: async () => undefined,
  };
  const said = (message: FromWorker) =>
    message.type === "checked"
      ? `page: checked ${message.id}${message.setAside ? ", set aside" : ""}`
      : `page: ${message.type} ${message.type === "reply" ? message.id : ""}`;
  const worker = new HistoryWorker({
    tabId: "a",
    toPage: (message) => heard.push(said(message)),
    toTabs: () => undefined,
    closeChannel: () => undefined,
    end: () => undefined,
    locks: undefined,
    database,
    clock: { setTimeout: () => undefined, clearTimeout: () => undefined, now: () => 0 },
    warn: () => undefined,
  });
  worker.start();
  return { worker, heard };
}

describe("the page's load", () => {
  it.each([false, true])(
    "has its file checked before anything given later, said after its reply (set aside: %s)",
    async (setAside) => {
      const { worker, heard } = leader(setAside);
      worker.fromPage({ type: "operation", id: 1, operation: { kind: "load" } });
      worker.fromPage({
        type: "operation",
        id: 2,
        operation: { kind: "insert", records: [{ expression: "1+1", result: "2" }] },
      });
      // A zero timer fires only after the pending promise callbacks, and those they queue in turn,
      // have run; reading the list sooner would find it half filled.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(heard.filter((line) => line.startsWith("database"))).toEqual([
        "database: load",
        "database: check",
        "database: insert",
      ]);
      // Compared apart from the database's lines, so how the two kinds interleave is left open.
      expect(heard.filter((line) => line.startsWith("page"))).toEqual([
        "page: reply 1",
        `page: checked 1${setAside ? ", set aside" : ""}`,
        "page: reply 2",
      ]);
    },
  );
});
