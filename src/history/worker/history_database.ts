/**
 * The leader's history database: SQLite over the pool VFS in the app's private file
 * system, or, in a browser that gives no sync access handles but keeps IndexedDB, SQLite
 * in memory whose file image is stored in IndexedDB after every change and read back at
 * the next start (a change is answered once its image is stored). It carries out the store's operations one at a time, in the order given, keeps
 * room in the pool for the file and its journal, and sets a damaged file aside under
 * another name, rather than lose what it holds: the settings dialog lists such files and
 * exports what can still be read of them; the newest few are kept.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { errorText } from "../../common/errorText";
import type { CalculationMap } from "../shared/CalculationModel";
import type { SqlConnection } from "../shared/sql";
import type {
  DamagedFileOperation,
  HistoryOperation,
  OperationReply,
  TroubleReason,
} from "../shared/sqlite_protocol";
import {
  imageFiles,
  type KeptFiles,
  listDamagedFiles,
  poolFiles,
  pruneDamagedFiles,
  readDamagedFile,
} from "./damagedFiles";
import { DamagedHistoryError, DatabaseHelper } from "./database_helper";
import { type ImageStore, openIndexedDbImages } from "./imageStore";
import {
  copyPoolFiles,
  hasSyncAccess,
  NoFreeSlotError,
  openSyncAccess,
  POOL_OPTIONS,
  readPoolFile,
  removeSyncChecks,
} from "./poolFiles";
import type { RelayOrigin } from "./relay_ledger";
import { executeStatement, PreparedStatements } from "./sqlite_exec";
import { ResultCode } from "./sqliteCodes";
import { carryOut, type Outcome } from "./store_operations";

/** Attempts at installing the pool: a page reloaded at once may find the old handles still held. */
const INSTALL_ATTEMPTS = 6;
/** The least number of files the pool holds: the database, its journal and spares. */
const MIN_CAPACITY = 6;
/** Free files kept beyond those in use: a journal, and a copy of a file set aside. */
const SPARE_FILES = 3;

const PATH = `/${DatabaseHelper.fileName}`;

const { ERROR, READONLY, IOERR, CORRUPT, FULL, CANTOPEN, TOOBIG, NOTADB } = ResultCode;

/** A successful reply: packed rows go as such, maps (or none) as rows. */
function answer({ rows, skipped }: Outcome, setAside = false): OperationReply {
  const reply: OperationReply = Array.isArray(rows)
    ? { ok: true, rows, setAside }
    : { ok: true, rows: [], packed: rows, setAside };
  return skipped > 0 ? { ...reply, skipped } : reply;
}

/** The history store over connections that `open` gives; `beforeWrite` as the store's platform has it. */
function storeOver(
  open: (path: string) => SqlConnection,
  beforeWrite?: () => Promise<void>,
): DatabaseHelper {
  // The documents directory is the root of the pool's private file system.
  return new DatabaseHelper({
    documentsDirectory: async () => "/",
    open: async (path) => open(path),
    beforeWrite,
  });
}

/**
 * No private file system here, none that lasts (a private window), or none that gives the
 * synchronous file access the pool needs: no attempt will change that in this launch.
 */
class StorageUnavailableError extends Error {}

/** The SQLite build the app bundles, its wasm file from the app's own build. */
function loadBundledSqlite(): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  return init({ locateFile: () => wasmUrl });
}

export class HistoryDatabase {
  private sqlite3: Sqlite3Static | undefined;
  /** SQLite's load while it is under way; a load that failed is tried again when next asked. */
  private sqliteLoad: Promise<Sqlite3Static> | undefined;
  private pool: SAHPoolUtil | undefined;
  /** Where the files' images are kept when there is no pool; then the files are in memory. */
  private images: ImageStore | undefined;
  /** The image of each file in memory as last stored, which its next open starts from. */
  private readonly stored = new Map<string, Uint8Array>();
  /** Why this browser keeps no files for the app: every operation is answered with it at once. */
  private unavailable: StorageUnavailableError | undefined;
  /** Whether the pool could not be given its spare files: writes will fail for lack of room. */
  private shortOfRoom = false;
  private readonly open = new Map<string, { db: Database; statements: PreparedStatements }>();
  private helper = this.newHelper();
  /** Whether the file has been checked for damage since this worker opened it. */
  private checked = false;
  /** The operations in order: each starts once the one before it has ended. */
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * `loadSqlite` gives the SQLite build to run, `openImages` the store of file images for a
   * browser without sync access handles; tests hand in the build loaded in Node, and a store.
   */
  constructor(
    private readonly loadSqlite: () => Promise<Sqlite3Static> = loadBundledSqlite,
    private readonly openImages: () => Promise<ImageStore | undefined> = openIndexedDbImages,
  ) {}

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
   * Checks the file that a load of the page's own read before its check, after the
   * operations given so far and before any given later, so that a commit issued meanwhile
   * waits for it. A damaged file is set aside, as at any first use, and a new one started:
   * then it gives true, as the rows that load gave came from the file set aside.
   */
  verify(): Promise<boolean> {
    const verified = this.tail.then(() => this.checkAfterRead());
    this.tail = verified;
    return verified;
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
    if (operation.kind === "damaged-files" || operation.kind === "damaged-records") {
      return this.readDamaged(operation);
    }
    try {
      await this.ready();
      // The page's own load reads first and has the file checked after its rows have gone
      // (`verify`): the check reads every page, and the rows are what the page waits for.
      // Nothing is written before the check; an open that must write checks first.
      if (operation.kind !== "load" || origin !== undefined) await this.check();
      else if (!this.checked) await this.readSchema();
      const result = await carryOut(this.helper, operation, origin).catch((error: unknown) => {
        throw operation.kind === "load" ? asDamage(error, "cannot be read") : error;
      });
      if (operation.kind !== "load") await this.storeImage();
      return answer(result);
    } catch (error) {
      // A full disk leaves no room even to install the pool, yet the file can still be read.
      if (operation.kind === "load" && this.pool === undefined && isQuota(error)) {
        await this.loadedSqlite().catch(() => undefined);
        const rows = await this.readWithoutPool().catch(() => undefined);
        if (rows !== undefined) return { ok: true, rows };
      }
      const reason = await this.troubleOf(error);
      if (reason !== "damaged") return { ok: false, error: errorText(error), reason };
      try {
        // The damaged file is kept; the operation runs again on a fresh one.
        await this.setAside();
        const result = await carryOut(this.helper, operation, origin);
        if (operation.kind !== "load") await this.storeImage();
        return answer(result, true);
      } catch (again) {
        return { ok: false, error: errorText(again), reason: await this.troubleOf(again) };
      }
    }
  }

  /**
   * Lists or reads the damaged files set aside. Only where the files are kept is needed: the
   * history in use is neither checked nor opened, and a damaged file is read from a copy
   * in memory.
   */
  private async readDamaged(operation: DamagedFileOperation): Promise<OperationReply> {
    try {
      await this.ready();
      const sqlite3 = this.sqlite3!;
      const files = this.keptFiles();
      if (operation.kind === "damaged-files") {
        return { ok: true, rows: [], damaged: await listDamagedFiles(sqlite3, files) };
      }
      const { rows, skipped, complete } = await readDamagedFile(sqlite3, files, operation.name);
      return { ok: true, rows, skipped, complete };
    } catch (error) {
      return { ok: false, error: errorText(error), reason: await this.troubleOf(error) };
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
        throw asDamage(error, "fails its check");
      });
    if (rows.length !== 1 || rows[0]?.quick_check !== "ok") {
      throw new DamagedHistoryError(`The history file fails its check: ${rows[0]?.quick_check}`);
    }
    this.checked = true;
  }

  private async checkAfterRead(): Promise<boolean> {
    // Only a file that a load opened, and nothing checked yet, waits for its check.
    if (this.checked || !this.open.has(PATH)) return false;
    // A task later: the load's reply, handed on as it settled, is on its way to the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      await this.check();
      return false;
    } catch (error) {
      // Any other failure is met again, and told, by the next operation, which checks first.
      if ((await this.troubleOf(error)) !== "damaged") return false;
    }
    try {
      await this.setAside();
    } catch {
      return false; // the file stays unchecked: the next operation meets the damage again
    }
    // The new file is started at once, as after damage met by any operation; should that
    // fail, the next operation tries again and says why.
    await this.helper.db().catch(() => undefined);
    return true;
  }

  /**
   * Reads the file's schema before a load that the check follows: a file whose header or
   * first page is damaged fails here, as the statement is prepared, which SQLite does not
   * warn of in the console (a failed step it does).
   */
  private async readSchema(): Promise<void> {
    await this.connection(PATH)
      .execute("SELECT count(*) FROM sqlite_schema")
      .catch((error: unknown) => {
        throw asDamage(error, "cannot be read");
      });
  }

  /** Loads SQLite, installs the pool and makes sure it has room to write. */
  private async ready(): Promise<void> {
    if (this.pool !== undefined || this.images !== undefined) return;
    if (this.unavailable !== undefined) throw this.unavailable;
    try {
      await this.install();
    } catch (error) {
      if (error instanceof StorageUnavailableError) this.unavailable = error;
      throw error;
    }
  }

  private async install(): Promise<void> {
    // A private window, or a browser without the private file system or its synchronous
    // access, has nowhere to keep the file; asking first spares the install's retries,
    // which are for handles still held.
    if (typeof navigator.storage?.getDirectory !== "function" || !hasSyncAccess()) {
      if (await this.keepImages()) return;
      throw new StorageUnavailableError("This browser offers the app no file storage");
    }
    // SQLite loads while the private file system opens: neither needs the other, and on a
    // launch both are on the way to the history. A failed load is told where it is awaited.
    const sqlite3 = this.loadedSqlite();
    sqlite3.catch(() => undefined);
    let closed: unknown;
    const root = await navigator.storage.getDirectory().catch((error: unknown) => {
      closed = error;
    });
    if (root === undefined) {
      // WebKit's automation session refuses the private file system, yet keeps IndexedDB.
      if (await this.keepImages()) return;
      throw new StorageUnavailableError(`The app's file storage is closed: ${errorText(closed)}`);
    }
    const pool = await installPool(await sqlite3).catch(async (error: unknown) => {
      // The install first tries the sync access API on a file of its own, which it leaves
      // behind when the try fails: one more at every start, without end.
      await removeSyncChecks(root);
      if (cannotPass(error)) {
        if (await this.keepImages()) return undefined;
        throw new StorageUnavailableError(`This browser keeps no files here: ${errorText(error)}`);
      }
      throw error;
    });
    if (pool === undefined) return;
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

  /** SQLite, loaded once: callers while it loads wait for the same load. */
  private loadedSqlite(): Promise<Sqlite3Static> {
    if (this.sqlite3 !== undefined) return Promise.resolve(this.sqlite3);
    this.sqliteLoad ??= this.loadSqlite().then(
      (sqlite3) => {
        this.sqlite3 = sqlite3;
        return sqlite3;
      },
      (error: unknown) => {
        this.sqliteLoad = undefined;
        throw error;
      },
    );
    return this.sqliteLoad;
  }

  /**
   * Keeps the database in memory and its image in IndexedDB, where the browser has it: the
   * image stored last is read now. Gives false where there is no IndexedDB either.
   */
  private async keepImages(): Promise<boolean> {
    const images = await this.openImages().catch(() => undefined);
    if (images === undefined) return false;
    await this.loadedSqlite();
    const image = await images.read(PATH);
    if (image !== undefined) this.stored.set(PATH, image);
    this.images = images;
    return true;
  }

  /**
   * Stores the image of the database in memory after a change. If it cannot be stored, the
   * database in memory goes back to the image stored before, as a rolled-back write would.
   */
  private async storeImage(): Promise<void> {
    const file = this.open.get(PATH);
    if (this.images === undefined || file === undefined) return;
    const image = this.sqlite3!.capi.sqlite3_js_db_export(file.db);
    try {
      await this.images.write(PATH, image);
      this.stored.set(PATH, image);
    } catch (error) {
      this.closeFiles();
      this.helper = this.newHelper();
      throw error;
    }
  }

  /** A database in memory, from the image of the file last stored, if any. */
  private memoryDatabase(path: string): Database {
    const api = this.sqlite3!;
    const db = new api.oo1.DB(":memory:");
    const image = this.stored.get(path);
    if (image !== undefined && image.length > 0) {
      try {
        deserialize(api, db, image);
      } catch (error) {
        db.close();
        throw error;
      }
    }
    return db;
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
      deserialize(api, db, bytes);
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
    return storeOver(
      (path) => this.connection(path),
      () => this.check(),
    );
  }

  private connection(path: string): SqlConnection {
    const database = () => {
      let file = this.open.get(path);
      if (file === undefined) {
        const db = this.images ? this.memoryDatabase(path) : new this.pool!.OpfsSAHPoolDb(path);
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
  private async setAside(): Promise<void> {
    this.closeFiles();
    const stamp = new Date().toISOString().replace(/[-:.]/g, "");
    if (this.images !== undefined) {
      const image = this.stored.get(PATH);
      if (image !== undefined) await this.images.write(`${PATH}.damaged-${stamp}`, image);
      await this.images.remove(PATH);
      this.stored.delete(PATH);
      await pruneDamagedFiles(this.keptFiles());
      this.helper = this.newHelper();
      return;
    }
    const pool = this.pool!;
    const names = pool.getFileNames();
    const copies = ["", "-journal"]
      .filter((suffix) => names.includes(PATH + suffix))
      .map((suffix) => ({ from: PATH + suffix, to: `${PATH}.damaged-${stamp}${suffix}` }));
    await copyPoolFiles(pool, copies);
    for (const { from, to } of copies) {
      if (pool.exportFile(to).length !== pool.exportFile(from).length) {
        throw new Error(`The damaged history could not be copied to ${to}`);
      }
    }
    pool.unlink(`${PATH}-journal`);
    pool.unlink(PATH);
    // Only once the new copy is kept does the oldest go: a failed copy costs no old one.
    await pruneDamagedFiles(poolFiles(pool));
    this.helper = this.newHelper();
  }

  /** Where the files are kept once `ready`: IndexedDB's images where there is no pool. */
  private keptFiles(): KeptFiles {
    return this.images !== undefined ? imageFiles(this.images) : poolFiles(this.pool!);
  }

  private async troubleOf(error: unknown): Promise<TroubleReason> {
    if (error instanceof DamagedHistoryError) return "damaged";
    if (error instanceof StorageUnavailableError) return "unavailable";
    // The pool's spare files are made at every start: none is left when the disk had no room.
    if (error instanceof NoFreeSlotError) return "full";
    const code = primaryCode(error);
    if (code === CORRUPT || code === NOTADB) return "damaged";
    // Header bytes of a format this SQLite does not know: it cannot read, or not write, them.
    if (code === READONLY) return "damaged";
    if (code === ERROR && /unsupported file format/.test(errorText(error))) return "damaged";
    if (code === FULL || isQuota(error)) return "full";
    // The pool turns a refused write into an I/O error, and a file it has no room for
    // into one that cannot be opened: the quota tells whether room was the reason.
    if (code === IOERR || code === CANTOPEN) {
      if (this.shortOfRoom || (await nearlyFull())) return "full";
    }
    return "failed";
  }
}

/** Puts a copy of `bytes` in place of `db`'s main database; SQLite frees it with the database. */
function deserialize(api: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const data = api.wasm.allocFromTypedArray(bytes);
  const { capi } = api;
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(capi.sqlite3_deserialize(db, "main", data, bytes.length, bytes.length, flags));
}

/**
 * A failure of a read, as damage where it is: a record, the schema's own included, that
 * claims more bytes than SQLite will read at all (the history never writes a value anywhere
 * near that size). Other failures are as they were.
 */
function asDamage(error: unknown, what: string): unknown {
  if (primaryCode(error) !== TOOBIG) return error;
  return new DamagedHistoryError(`The history file ${what}: ${errorText(error)}`);
}

/** SQLite's primary result code of a failure, or 0 if it did not come from SQLite. */
function primaryCode(error: unknown): number {
  return ((error as { resultCode?: number }).resultCode ?? 0) & 0xff;
}

/**
 * An error that says the browser cannot do what the pool needs at all (WebKitGTK has the
 * private file system but refuses every sync access handle), which no retry changes.
 */
function cannotPass(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotSupportedError" || /Missing required OPFS APIs/.test(errorText(error));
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
    const access = await openSyncAccess(handle);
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
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      // Only handles still held by a page that just closed go away by waiting.
      if (attempt >= INSTALL_ATTEMPTS || isQuota(error) || cannotPass(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** attempt));
    }
  }
}
