/**
 * The page's side of the SQLite worker: an opener for `DatabaseHelper` whose connections
 * post each statement to the worker and wait for its reply.
 */
import type { ExecuteResult, SqlConnection, SqlOpener, SqlValue } from "./sql";
import type { DbRequest, FromWorker, ToWorker } from "./sqlite_protocol";

interface Pending {
  resolve(result: ExecuteResult): void;
  reject(error: Error): void;
}

/** Time a closing page gives its worker to close the database before it is stopped. */
const SHUTDOWN_GRACE_MS = 200;

export class WorkerDatabase {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  readonly open: SqlOpener = async (path) => {
    await this.send({ kind: "open", path });
    return this.connection(path);
  };

  /** Closes the database and stops the worker, so that the next page finds the file free. */
  shutdown(): void {
    const worker = this.worker;
    if (worker === undefined) return;
    this.worker = undefined;
    worker.postMessage({ type: "shutdown" } satisfies ToWorker);
    // The worker closes itself once the database is closed; a page kept in the back-forward
    // cache may live on, so it is stopped in any case. A later statement starts a new one.
    setTimeout(() => worker.terminate(), SHUTDOWN_GRACE_MS);
    this.failAll("The page was closed before the statement finished");
  }

  private connection(path: string): SqlConnection {
    return {
      execute: (sql: string, params: readonly SqlValue[] = []) =>
        this.send({ kind: "execute", path, sql, params: [...params] }),
      close: async () => {
        await this.send({ kind: "close", path });
      },
    };
  }

  private send(request: DbRequest): Promise<ExecuteResult> {
    const worker = this.startedWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ type: "request", id, request } satisfies ToWorker);
    });
  }

  private startedWorker(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      const pending = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.reply.ok) pending?.resolve(data.reply.result);
      else pending?.reject(new Error(data.reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.worker = undefined;
      worker.terminate();
      this.failAll(`The history worker failed: ${event.message || "it could not be started"}`);
    };
    this.worker = worker;
    return worker;
  }

  private failAll(message: string): void {
    for (const pending of this.pending.values()) pending.reject(new Error(message));
    this.pending.clear();
  }
}
