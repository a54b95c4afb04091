/**
 * The leader's history database: SQLite over the pool VFS in the app's private file
 * system. It carries out the store's operations one at a time, in the order given, keeps
 * room in the pool for the file and its journal, and sets a damaged file aside under
 * another name, for a later export, rather than lose what it holds.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { errorText } from "../../common/errorText";
import type { CalculationMap } from "../shared/CalculationModel";
import type { PackedRows } from "../shared/packedRows";
import type { SqlConnection } from "../shared/sql";
import type { HistoryOperation, OperationReply, TroubleReason } from "../shared/sqlite_protocol";
import { DamagedHistoryError, DatabaseHelper } from "./database_helper";
import { readPoolFile } from "./poolFiles";
import type { RelayOrigin } from "./relay_ledger";
import { executeStatement, PreparedStatements } from "./sqlite_exec";
import { carryOut } from "./store_operations";

/** Attempts at installing the pool: a page reloaded at once may find the old handles still held. */
const INSTALL_ATTEMPTS = 6;
/** The least number of files the pool holds: the database, its journal and spares. */
const MIN_CAPACITY = 6;
/** Free files kept beyond those in use: a journal, and a copy of a file set aside. */
const SPARE_FILES = 3;

const PATH = `/${DatabaseHelper.fileName}`;

// SQLite's primary result codes that say what kind of trouble a failure is.
const SQLITE_ERROR = 1;
const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_TOOBIG = 18;
const SQLITE_NOTADB = 26;

/** A successful reply: packed rows go as such, maps (or none) as rows. */
function answer(result: PackedRows | CalculationMap[], setAside = false): OperationReply {
  return Array.isArray(result)
    ? { ok: true, rows: result, setAside }
    : { ok: true, rows: [], packed: result, setAside };
}

/** The history store over connections that `open` gives. */
function storeOver(open: (path: string) => SqlConnection): DatabaseHelper {
  // The documents directory is the root of the pool's private file system.
  return new DatabaseHelper({
    documentsDirectory: async () => "/",
    open: async (path) => open(path),
  });
}

/** No private file system here, or none that lasts (a private window). */
class StorageUnavailableError extends Error {}

export class HistoryDatabase {
  private sqlite3: Sqlite3Static | undefined;
  private pool: SAHPoolUtil | undefined;
  /** Whether the pool could not be given its spare files: writes will fail for lack of room. */
  private shortOfRoom = false;
  private readonly open = new Map<string, { db: Database; statements: PreparedStatements }>();
  private helper = this.newHelper();
  /** Whether the file has been checked for damage since this worker opened it. */
  private checked = false;
  /** The operations in order: each starts once the one before it has ended. */
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Carries out the operation after those given before it; never fails, the reply says.
   * A relayed change (`origin`) is carried out once, whichever leader gets it.
   */
  perform(operation: HistoryOperation, origin?: RelayOrigin): Promise<OperationReply> {
    const reply = this.tail.then(() => this.attempt(operation, origin));
    this.tail = reply;
    return reply;
  }

  /**
   * Loads SQLite and installs the pool ahead of the first operation, so that the page's
   * first load finds them ready; a failure here is met again, and told, by that operation.
   */
  prepare(): void {
    this.tail = this.tail.then(() => this.ready()).catch(() => undefined);
  }

  /** Closes the database file once the operations given so far have ended. */
  close(): Promise<void> {
    const closed = this.tail.then(() => this.closeFiles());
    this.tail = closed;
    return closed;
  }

  private closeFiles(): void {
    for (const { db } of this.open.values()) db.close();
    this.open.clear();
  }

  private async attempt(
    operation: HistoryOperation,
    origin: RelayOrigin | undefined,
  ): Promise<OperationReply> {
    try {
      await this.ready();
      await this.check();
      return answer(await carryOut(this.helper, operation, origin));
    } catch (error) {
      // A full disk leaves no room even to install the pool, yet the file can still be read.
      if (operation.kind === "load" && this.pool === undefined && isQuota(error)) {
        const rows = await this.readWithoutPool().catch(() => undefined);
        if (rows !== undefined) return { ok: true, rows };
      }
      const reason = await this.troubleOf(error);
      if (reason !== "damaged") return { ok: false, error: errorText(error), reason };
      try {
        // The damaged file is kept; the operation runs again on a fresh one.
        this.setAside();
        return answer(await carryOut(this.helper, operation, origin), true);
      } catch (again) {
        return { ok: false, error: errorText(again), reason: await this.troubleOf(again) };
      }
    }
  }

  /**
   * Checks the whole file once, before its first use: a page cut out or overwritten can
   * leave a file that opens and reads as empty, and the next commit would then write over
   * what it still holds. The check reads every page; at 100,000 records it costs a few
   * hundredths of a second, once per start.
   */
  private async check(): Promise<void> {
    if (this.checked) return;
    // On the file as it is, before the store's open may write its version into it.
    const { rows } = await this.connection(PATH)
      .execute("PRAGMA quick_check")
      .catch((error: unknown) => {
        // A record, the schema's own included, that claims more bytes than SQLite will
        // read at all: the history never writes a value anywhere near that size.
        if (primaryCode(error) !== SQLITE_TOOBIG) throw error;
        throw new DamagedHistoryError(`The history file fails its check: ${errorText(error)}`);
      });
    if (rows.length !== 1 || rows[0]?.quick_check !== "ok") {
      throw new DamagedHistoryError(`The history file fails its check: ${rows[0]?.quick_check}`);
    }
    this.checked = true;
  }

  /** Loads SQLite, installs the pool and makes sure it has room to write. */
  private async ready(): Promise<void> {
    if (this.pool !== undefined) return;
    // A private window, or a browser without the private file system, has nowhere to keep
    // the file; asking first spares the install's retries, which are for held handles.
    if (typeof navigator.storage?.getDirectory !== "function") {
      throw new StorageUnavailableError("This browser offers the app no file storage");
    }
    await navigator.storage.getDirectory().catch((error: unknown) => {
      throw new StorageUnavailableError(`The app's file storage is closed: ${errorText(error)}`);
    });
    const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
    // The wasm file comes from the app's own build, wherever the bundler has put it.
    this.sqlite3 ??= await init({ locateFile: () => wasmUrl });
    const pool = await installPool(this.sqlite3);
    try {
      // A first start on a full disk can leave a pool of one file; the journal then never
      // finds room. Asking at every start mends such a pool once space returns.
      await pool.reserveMinimumCapacity(Math.max(MIN_CAPACITY, pool.getFileCount() + SPARE_FILES));
      this.shortOfRoom = false;
    } catch {
      this.shortOfRoom = true; // the history can still be read; writes will say why they fail
    }
    this.pool = pool;
  }

  /**
   * Reads the rows from a copy of the database file in memory, taken past the pool (whose
   * install needs room to create a file): the history shows, and commits say they fail.
   */
  private async readWithoutPool(): Promise<CalculationMap[] | undefined> {
    const api = this.sqlite3;
    const bytes = api && (await readPoolFile(PATH));
    if (api === undefined || bytes === undefined) return undefined;
    const db = new api.oo1.DB(":memory:");
    try {
      const data = api.wasm.allocFromTypedArray(bytes);
      const { capi } = api;
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(capi.sqlite3_deserialize(db, "main", data, bytes.length, bytes.length, flags));
      const helper = storeOver(() => ({
        execute: async (sql, params = []) => executeStatement(api, db, sql, params),
        close: async () => undefined,
      }));
      return await helper.getCalculationMapList();
    } finally {
      db.close();
    }
  }

  private newHelper(): DatabaseHelper {
    return storeOver((path) => this.connection(path));
  }

  private connection(path: string): SqlConnection {
    const database = () => {
      let file = this.open.get(path);
      if (file === undefined) {
        const db = new this.pool!.OpfsSAHPoolDb(path);
        file = { db, statements: new PreparedStatements(this.sqlite3!, db) };
        this.open.set(path, file);
      }
      return file;
    };
    database();
    return {
      execute: async (sql, params = []) => database().statements.execute(sql, params),
      executePacked: async (sql) => database().statements.pack(sql),
      executeMany: async (sql, rows) => database().statements.executeMany(sql, rows),
      close: async () => {
        this.open.get(path)?.db.close();
        this.open.delete(path);
      },
    };
  }

  /**
   * Copies the damaged file, byte for byte, to a name of its own and starts a new database
   * at the usual path. Nothing of the old file is changed before its copy exists.
   */
  private setAside(): void {
    const pool = this.pool!;
    const api = this.sqlite3!;
    this.closeFiles();
    const stamp = new Date().toISOString().replace(/[-:.]/g, "");
    for (const suffix of ["", "-journal"]) {
      if (!pool.getFileNames().includes(PATH + suffix)) continue;
      const bytes = pool.exportFile(PATH + suffix);
      const copy = `${PATH}.damaged-${stamp}${suffix}`;
      // Bytes that are no database cannot go through `importDb`, which checks the header;
      // the VFS's own file creation copies them unchanged. Its deprecation note is muted.
      const warn = api.config.warn;
      api.config.warn = () => undefined;
      try {
        api.capi.sqlite3_js_vfs_create_file(pool.vfsName, copy, bytes);
      } finally {
        api.config.warn = warn;
      }
      if (pool.exportFile(copy).length !== bytes.length) {
        throw new Error(`The damaged history could not be copied to ${copy}`);
      }
    }
    pool.unlink(`${PATH}-journal`);
    pool.unlink(PATH);
    this.helper = this.newHelper();
  }

  private async troubleOf(error: unknown): Promise<TroubleReason> {
    if (error instanceof DamagedHistoryError) return "damaged";
    if (error instanceof StorageUnavailableError) return "unavailable";
    const code = primaryCode(error);
    if (code === SQLITE_CORRUPT || code === SQLITE_NOTADB) return "damaged";
    // Header bytes of a format this SQLite does not know: it cannot read, or not write, them.
    if (code === SQLITE_READONLY) return "damaged";
    if (code === SQLITE_ERROR && /unsupported file format/.test(errorText(error))) return "damaged";
    if (code === SQLITE_FULL || isQuota(error)) return "full";
    // The pool turns a refused write into an I/O error, and a file it has no room for
    // into one that cannot be opened: the quota tells whether room was the reason.
    if (code === SQLITE_IOERR || code === SQLITE_CANTOPEN) {
      if (this.shortOfRoom || (await nearlyFull())) return "full";
    }
    return "failed";
  }
}

/** SQLite's primary result code of a failure, or 0 if it did not come from SQLite. */
function primaryCode(error: unknown): number {
  return ((error as { resultCode?: number }).resultCode ?? 0) & 0xff;
}

function isQuota(error: unknown): boolean {
  return (
    (error instanceof DOMException && error.name === "QuotaExceededError") ||
    /quota|disk is full/i.test(errorText(error))
  );
}

/** What a probe of the disk writes: a page of the database and its journal, and more. */
const PROBE_BYTES = 64 * 1024;
const PROBE_FILE = ".calculator-room-probe";

/**
 * Whether the disk has no room for a write: a file is made, written and removed again. The
 * storage estimate cannot tell, as its quota may not be the one writes are held to.
 */
async function nearlyFull(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    const handle = await root.getFileHandle(PROBE_FILE, { create: true });
    const access = await handle.createSyncAccessHandle();
    try {
      // A write refused for lack of room comes back short, or as a count no write makes.
      return access.write(new Uint8Array(PROBE_BYTES), { at: 0 }) !== PROBE_BYTES;
    } finally {
      access.close();
    }
  } catch (error) {
    return isQuota(error);
  } finally {
    await root.removeEntry(PROBE_FILE).catch(() => undefined);
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      // On a failed install the pool would by default delete its directory, with the
      // history in it; preserving it keeps the file for the next attempt.
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
    } catch (error) {
      // Only handles still held by a page that just closed go away by waiting.
      if (attempt >= INSTALL_ATTEMPTS || isQuota(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** attempt));
    }
  }
}
