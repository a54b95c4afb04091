/**
 * What the worker takes for granted of the pinned SQLite build, beyond its documented
 * wrappers: the raw exports it calls, the numbers it compares with, and the pool VFS's file
 * layout it reads and writes past the pool. A new build that changes any of them fails
 * here, by name, instead of misreading memory or files in the browser.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ValueKind } from "../../src/history/shared/packedRows";
import {
  DATA_OFFSET,
  DIGEST_FLAG,
  HEADER_FIELDS_SIZE,
  POOL_DIRECTORY,
  SLOT_DIRECTORY,
  SYNC_CHECK_PREFIX,
  slotFlags,
  slotHeader,
  slotPath,
} from "../../src/history/shared/poolLayout";
import { copyPoolFiles, POOL_OPTIONS } from "../../src/history/worker/poolFiles";
import { PreparedStatements, RAW_CALL_ARITY, rawCalls } from "../../src/history/worker/sqlite_exec";
import { OpenFlag, ResultCode, SQLITE_STATIC } from "../../src/history/worker/sqliteCodes";
import { loadBrowserSqlite } from "../support/browserSqlite";
import { installMemoryOpfs, type MemoryFileHandle } from "../support/memoryOpfs";

// The Node build runs the unit tests, the browser build runs in the app: both must agree.
const builds: [string, () => Promise<Sqlite3Static>][] = [
  ["the Node build", () => sqlite3InitModule()],
  ["the browser build", loadBrowserSqlite],
];

describe.each(builds)("%s", (_, load) => {
  let sqlite3: Sqlite3Static;
  beforeAll(async () => {
    sqlite3 = await load();
  });

  it("exports every raw call with the arguments the worker passes", () => {
    const exports = sqlite3.wasm.exports as unknown as Record<string, { length: number }>;
    for (const [name, arity] of Object.entries(RAW_CALL_ARITY)) {
      expect(typeof exports[name], name).toBe("function");
      expect(exports[name]!.length, name).toBe(arity);
    }
    expect(() => rawCalls(sqlite3)).not.toThrow();
  });

  it("has the result codes, flags and column types the worker compares with", () => {
    const capi = sqlite3.capi as unknown as Record<string, number>;
    for (const [name, value] of Object.entries(ResultCode)) {
      expect(capi[`SQLITE_${name}`], name).toBe(value);
    }
    for (const [name, value] of Object.entries(OpenFlag)) {
      expect(capi[`SQLITE_OPEN_${name}`], name).toBe(value);
    }
    expect(capi.SQLITE_STATIC).toBe(SQLITE_STATIC);
    // The pool marks a computed digest with this flag.
    expect(capi.SQLITE_OPEN_MEMORY).toBe(DIGEST_FLAG);
    const kinds = {
      INTEGER: "Integer",
      FLOAT: "Float",
      TEXT: "Text",
      BLOB: "Blob",
      NULL: "Null",
    } as const;
    for (const [name, kind] of Object.entries(kinds)) {
      expect(capi[`SQLITE_${name}`], name).toBe(ValueKind[kind]);
    }
  });

  it("reads and binds through the raw calls as the wrappers do", () => {
    const db = new sqlite3.oo1.DB(":memory:");
    try {
      db.exec("CREATE TABLE t(a, b)");
      const statements = new PreparedStatements(sqlite3, db);
      const big = 2n ** 60n;
      statements.executeMany("INSERT INTO t VALUES (?, ?)", [
        ["ü€𝄞", 1.5],
        ["", 7],
      ]);
      db.exec({ sql: "INSERT INTO t VALUES (?, ?)", bind: [big, null] });
      db.exec("INSERT INTO t VALUES (x'0102', 3)");
      const packed = statements.pack("SELECT a, b FROM t ORDER BY rowid");
      expect([...packed.kinds]).toEqual([
        ValueKind.Text,
        ValueKind.Float,
        ValueKind.Text,
        ValueKind.Integer,
        ValueKind.BigInteger,
        ValueKind.Null,
        ValueKind.Blob,
        ValueKind.Integer,
      ]);
      expect(new TextDecoder().decode(packed.bytes.subarray(0, packed.byteLengths[0]))).toBe("ü€𝄞");
      expect(packed.bigIntegers).toEqual([big]);
      expect([...packed.numbers].filter((n) => n !== 0)).toEqual([1.5, 7, 3]);
    } finally {
      db.close();
    }
  });
});

/** The pool's slot files in a memory file system. */
function slotFiles(opfs: ReturnType<typeof installMemoryOpfs>): MemoryFileHandle[] {
  return [...opfs.root.files()]
    .filter(([path]) => path.startsWith(`${POOL_DIRECTORY}/${SLOT_DIRECTORY}/`))
    .map(([, file]) => file);
}

describe("the pool VFS's slot files", () => {
  let opfs: ReturnType<typeof installMemoryOpfs> | undefined;
  afterEach(() => {
    opfs?.restore();
    opfs = undefined;
  });

  async function newPool(): Promise<SAHPoolUtil> {
    const sqlite3 = await loadBrowserSqlite();
    opfs ??= installMemoryOpfs();
    return sqlite3.installOpfsSAHPoolVfs({});
  }

  it("are laid out as the layout says: path, flags, digest, then the file at its offset", async () => {
    const pool = await newPool();
    const db = new pool.OpfsSAHPoolDb("/layout.db");
    db.exec("CREATE TABLE t(a); INSERT INTO t VALUES ('x')");
    db.close();
    const files = slotFiles(opfs!);
    const used = files.filter((file) => slotPath(file.bytes) !== "");
    expect(used.map((file) => slotPath(file.bytes))).toEqual(["/layout.db"]);
    const [file] = used;
    const flags = slotFlags(file!.bytes);
    expect(flags & OpenFlag.MAIN_DB).toBe(OpenFlag.MAIN_DB);
    // The header the layout makes for the path and flags is the one the pool wrote.
    expect([...file!.bytes.subarray(0, HEADER_FIELDS_SIZE)]).toEqual([
      ...slotHeader("/layout.db", flags),
    ]);
    expect([...file!.bytes.subarray(DATA_OFFSET)]).toEqual([...pool.exportFile("/layout.db")]);
    // A free slot is its header alone, with an empty path and no flags.
    for (const free of files.filter((f) => slotPath(f.bytes) === "")) {
      expect(free.bytes.length).toBe(DATA_OFFSET);
      expect(slotFlags(free.bytes)).toBe(0);
    }
  });

  it("copied past the pool, are the pool's own files to a later install, empty ones too", async () => {
    const pool = await newPool();
    const db = new pool.OpfsSAHPoolDb("/copied.db");
    db.exec("CREATE TABLE t(a)");
    db.close();
    const garbage = new TextEncoder().encode("no database at all");
    const source = slotFiles(opfs!).find((file) => slotPath(file.bytes) === "/copied.db")!;
    source.bytes = new Uint8Array([...source.bytes.subarray(0, DATA_OFFSET), ...garbage]);
    await copyPoolFiles(pool, [{ from: "/copied.db", to: "/copied.db.kept" }]);
    expect([...pool.exportFile("/copied.db.kept")]).toEqual([...garbage]);

    // An empty file has no bytes past its header: the pool then checks the digest.
    source.bytes = source.bytes.slice(0, DATA_OFFSET);
    await copyPoolFiles(pool, [{ from: "/copied.db", to: "/copied.db.empty" }]);
    pool.pauseVfs();
    const later = await newPool();
    expect(later.getFileNames().sort()).toEqual([
      "/copied.db",
      "/copied.db.empty",
      "/copied.db.kept",
    ]);
    expect([...later.exportFile("/copied.db.kept")]).toEqual([...garbage]);
    expect(later.exportFile("/copied.db.empty").length).toBe(0);
  });

  it("name the file that the install's check leaves when sync access is refused", async () => {
    const sqlite3 = await loadBrowserSqlite();
    opfs = installMemoryOpfs();
    opfs.state.syncAccessFault = () => new DOMException("Not supported", "NotSupportedError");
    await expect(sqlite3.installOpfsSAHPoolVfs({})).rejects.toThrow();
    const names = [...opfs.root.files().keys()];
    expect(names).toHaveLength(1);
    expect(names[0]!.startsWith(SYNC_CHECK_PREFIX)).toBe(true);
  });
});

describe("the pool's install, with the worker's options", () => {
  let opfs: ReturnType<typeof installMemoryOpfs> | undefined;
  afterEach(() => {
    opfs?.restore();
    opfs = undefined;
  });

  it("keeps the files when it fails, and is made afresh by the next try", async () => {
    const first = await loadBrowserSqlite();
    opfs = installMemoryOpfs();
    const pool = await first.installOpfsSAHPoolVfs(POOL_OPTIONS);
    const db = new pool.OpfsSAHPoolDb("/kept.db");
    db.exec("CREATE TABLE t(a)");
    db.close();
    // Another page's worker still holds one of the files.
    pool.pauseVfs();
    const held = [...opfs.root.files().values()].find((f) => slotPath(f.bytes) === "");
    const holder = await held!.createSyncAccessHandle();

    // The pool says why on the console, as the browser's shows it.
    const said = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const next = await loadBrowserSqlite();
    await expect(next.installOpfsSAHPoolVfs(POOL_OPTIONS)).rejects.toThrow();
    expect(said).toHaveBeenCalled();
    said.mockRestore();
    expect(slotFiles(opfs).map((f) => slotPath(f.bytes))).toContain("/kept.db");
    holder.close();
    const again = await next.installOpfsSAHPoolVfs(POOL_OPTIONS);
    expect(again.getFileNames()).toEqual(["/kept.db"]);
  });
});
