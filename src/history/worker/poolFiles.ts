/**
 * The pool VFS's slot files as the private file system holds them (see `poolLayout`):
 * read past the pool, which needs no room on the disk, and copied while the pool is paused,
 * which keeps bytes that are no database unchanged. The pool's own import takes databases
 * only, and rewrites two bytes of their header.
 */
import type { SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  DATA_OFFSET,
  HEADER_FIELDS_SIZE,
  POOL_DIRECTORY,
  SLOT_DIRECTORY,
  SYNC_CHECK_PREFIX,
  slotFlags,
  slotHeader,
  slotPath,
} from "../shared/poolLayout";
import { OpenFlag } from "./sqliteCodes";

/**
 * How the worker installs the pool. On a failed install the pool would by default delete
 * its directory, with the history in it: preserving it keeps the file for the next
 * attempt, which must then be made afresh rather than given the first one's failure (an
 * option the build's types leave out).
 */
export const POOL_OPTIONS = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0];

/** The open flags of a database file the pool created, should its original's be unknown. */
const DATABASE_FLAGS = OpenFlag.MAIN_DB | OpenFlag.READWRITE | OpenFlag.CREATE;

/** A file opened for synchronous access: the part of the browser's API the worker uses. */
export interface SyncAccess {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/**
 * The browser's sync access API, which only workers have: the tests' type check of this
 * module runs with the page's library, where it is missing.
 */
interface SyncAccessFile {
  createSyncAccessHandle(): Promise<SyncAccess>;
}

/** Whether this browser offers sync access handles at all. */
export function hasSyncAccess(): boolean {
  const prototype = globalThis.FileSystemFileHandle?.prototype as
    | Partial<SyncAccessFile>
    | undefined;
  return typeof prototype?.createSyncAccessHandle === "function";
}

/** Opens `handle` for synchronous access; only one such access to a file at a time. */
export function openSyncAccess(handle: FileSystemFileHandle): Promise<SyncAccess> {
  return (handle as unknown as SyncAccessFile).createSyncAccessHandle();
}

async function slotFiles(): Promise<FileSystemFileHandle[]> {
  const root = await navigator.storage.getDirectory();
  const slots = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle(
    SLOT_DIRECTORY,
  );
  const files: FileSystemFileHandle[] = [];
  for await (const handle of slots.values()) {
    if (handle.kind === "file") files.push(handle as FileSystemFileHandle);
  }
  return files;
}

async function headerOf(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, HEADER_FIELDS_SIZE).arrayBuffer());
}

/** The bytes of the file stored under `path`, or undefined when no slot holds it. */
export async function readPoolFile(path: string): Promise<Uint8Array | undefined> {
  for (const handle of await slotFiles()) {
    const file = await handle.getFile();
    if (file.size <= DATA_OFFSET || slotPath(await headerOf(file)) !== path) continue;
    return new Uint8Array(await file.slice(DATA_OFFSET).arrayBuffer());
  }
  return undefined;
}

/** No free slot in the pool for a copy: the pool could not be given its spare files. */
export class NoFreeSlotError extends Error {}

/**
 * Copies each pool file of `copies` (from, to) to a new file of the pool, byte for byte,
 * in a free slot, with the open flags of its original. The pool lets go of its files for
 * this and takes them back after; no database may be open on it. A copy that fails (a full
 * disk) leaves its slot free again, and the originals are never written.
 */
export async function copyPoolFiles(
  pool: SAHPoolUtil,
  copies: readonly { from: string; to: string }[],
): Promise<void> {
  const contents = copies.map(({ from }) => pool.exportFile(from));
  pool.pauseVfs();
  try {
    const free: FileSystemFileHandle[] = [];
    const flags = new Map<string, number>();
    for (const handle of await slotFiles()) {
      const header = await headerOf(await handle.getFile());
      const path = slotPath(header);
      if (path === "") free.push(handle);
      else flags.set(path, slotFlags(header));
    }
    for (const [i, { from, to }] of copies.entries()) {
      const slot = free.shift();
      if (slot === undefined) throw new NoFreeSlotError(`No free file in the pool for ${to}`);
      await writeSlot(slot, slotHeader(to, flags.get(from) ?? DATABASE_FLAGS), contents[i]!);
    }
  } finally {
    await pool.unpauseVfs();
  }
}

/** Writes the data first and the header last, so that a slot cut short stays free. */
async function writeSlot(slot: FileSystemFileHandle, header: Uint8Array, data: Uint8Array) {
  const access = await openSyncAccess(slot);
  try {
    try {
      const written = access.write(data, { at: DATA_OFFSET });
      // A write refused for lack of room comes back short.
      if (written !== data.length) {
        throw new DOMException(`Wrote ${written} of ${data.length} bytes`, "QuotaExceededError");
      }
      access.truncate(DATA_OFFSET + data.length);
      access.flush();
      access.write(header, { at: 0 });
      access.flush();
    } catch (error) {
      access.truncate(DATA_OFFSET);
      throw error;
    }
  } finally {
    access.close();
  }
}

/** Removes the files that the pool's own check of the sync access API leaves when it fails. */
export async function removeSyncChecks(root: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const [name, handle] of root.entries()) {
    if (handle.kind === "file" && name.startsWith(SYNC_CHECK_PREFIX)) names.push(name);
  }
  for (const name of names) await root.removeEntry(name).catch(() => undefined);
}
