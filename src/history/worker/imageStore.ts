/**
 * Whole database files kept as values in IndexedDB, for a browser that keeps IndexedDB but
 * gives no sync access handles (WebKitGTK): the database then runs in memory, and its
 * image is written here after every change and read back at the next start. A put is
 * one IndexedDB transaction: it is stored whole or not at all, so a tab killed while one
 * is on its way leaves the image before it.
 */

export interface ImageStore {
  /** The image stored under `name`, or undefined if there is none. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Stores `bytes` under `name`; settles once the browser has committed it. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  /** The names of the images stored. */
  names(): Promise<string[]>;
}

const DATABASE = "calculator-history";
const STORE = "files";

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("The write was aborted"));
    transaction.onerror = () => reject(transaction.error);
  });
}

/** The app's image store in this browser's IndexedDB, or undefined where there is none. */
export async function openIndexedDbImages(): Promise<ImageStore | undefined> {
  if (typeof indexedDB === "undefined") return undefined;
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  // A private window may refuse IndexedDB too: there is then nowhere to keep anything.
  const db = await done(request).catch(() => undefined);
  if (db === undefined) return undefined;
  const transaction = (mode: IDBTransactionMode) =>
    db.transaction(STORE, mode, { durability: "strict" });
  return {
    async read(name) {
      const value: unknown = await done(transaction("readonly").objectStore(STORE).get(name));
      return value instanceof Uint8Array ? value : undefined;
    },
    write(name, bytes) {
      const writing = transaction("readwrite");
      writing.objectStore(STORE).put(bytes, name);
      return committed(writing);
    },
    remove(name) {
      const removing = transaction("readwrite");
      removing.objectStore(STORE).delete(name);
      return committed(removing);
    },
    async names() {
      const keys = await done(transaction("readonly").objectStore(STORE).getAllKeys());
      return keys.filter((key): key is string => typeof key === "string");
    },
  };
}
