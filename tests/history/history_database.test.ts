/**
 * The leader's database as the worker runs it, in Node: the browser build of SQLite over a
 * private file system in memory, which can refuse sync access handles as WebKitGTK does.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DATA_OFFSET,
  POOL_DIRECTORY,
  SYNC_CHECK_PREFIX,
  slotPath,
} from "../../src/history/shared/poolLayout";
import type { HistoryOperation, OperationReply } from "../../src/history/shared/sqlite_protocol";
import { HistoryDatabase } from "../../src/history/worker/history_database";
import type { ImageStore } from "../../src/history/worker/imageStore";
import { loadBrowserSqlite } from "../support/browserSqlite";
import { installMemoryOpfs } from "../support/memoryOpfs";

let opfs: ReturnType<typeof installMemoryOpfs> | undefined;
afterEach(() => {
  opfs?.restore();
  opfs = undefined;
  vi.restoreAllMocks();
});

const load: HistoryOperation = { kind: "load" };
const insert = (expression: string, result: string): HistoryOperation => ({
  kind: "insert",
  records: [{ expression, result }],
});

/** A worker's database on the memory file system, as a new worker of the app would open it. */
function newDatabase(): HistoryDatabase {
  return new HistoryDatabase(loadBrowserSqlite);
}

/** The expressions a load's reply brings. */
async function expressions(reply: Promise<OperationReply>): Promise<string[]> {
  const answer = await reply;
  if (!answer.ok) throw new Error(answer.error);
  if (answer.packed === undefined) return answer.rows.map((row) => String(row.expression));
  const { bytes, byteStarts, byteLengths, columns } = answer.packed;
  const column = columns.indexOf("expression");
  const texts: string[] = [];
  for (let i = column; i < byteStarts.length; i += columns.length) {
    texts.push(
      new TextDecoder().decode(bytes.subarray(byteStarts[i], byteStarts[i]! + byteLengths[i]!)),
    );
  }
  return texts;
}

/** The pool's slot files with the path each holds, and the bytes after its header. */
function slots() {
  return [...opfs!.root.files()]
    .filter(([path]) => path.startsWith(`${POOL_DIRECTORY}/`))
    .map(([, file]) => ({ path: slotPath(file.bytes), data: file.bytes.slice(DATA_OFFSET) }));
}

describe("a browser that refuses sync access handles", () => {
  const refusals: [string, () => void][] = [
    [
      "NotSupportedError, as WebKitGTK",
      () => {
        opfs!.state.syncAccessFault = () =>
          new DOMException("The operation is not supported.", "NotSupportedError");
      },
    ],
    [
      "no createSyncAccessHandle at all",
      () => {
        vi.spyOn(globalThis, "FileSystemFileHandle", "get").mockReturnValue(class {} as never);
      },
    ],
  ];

  it.each(refusals)(
    "%s: every operation is told at once, and no file is left",
    async (_, refuse) => {
      opfs = installMemoryOpfs();
      refuse();
      const database = newDatabase();
      const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      database.prepare();
      const replies = [
        await database.perform(load),
        await database.perform(insert("1+1", "2")),
        await database.perform(insert("2+2", "4")),
      ];
      for (const reply of replies)
        expect(reply).toMatchObject({ ok: false, reason: "unavailable" });
      // One try of the API for the launch, not an install retried for each operation.
      expect(opfs.state.syncAccessCalls).toBeLessThanOrEqual(1);
      expect([...opfs.root.files().keys()]).toEqual([]);
      expect(warnings).not.toHaveBeenCalled();
    },
  );

  it("removes the files that earlier failed checks of the pool left", async () => {
    opfs = installMemoryOpfs();
    for (const suffix of ["a1", "b2"])
      await opfs.root.getFileHandle(SYNC_CHECK_PREFIX + suffix, { create: true });
    await opfs.root.getFileHandle("notes.txt", { create: true });
    opfs.state.syncAccessFault = () => new DOMException("Not supported", "NotSupportedError");
    expect(await newDatabase().perform(load)).toMatchObject({ reason: "unavailable" });
    expect([...opfs.root.files().keys()]).toEqual(["notes.txt"]);
  });
});

describe("a damaged database file", () => {
  const damages: [string, (data: Uint8Array) => Uint8Array][] = [
    [
      "its first bytes written over",
      (data) => {
        const out = data.slice();
        out.set(new TextEncoder().encode("garbage ".repeat(64)));
        return out;
      },
    ],
    // Not a whole number of pages: no database the pool's own import would take.
    ["cut to 1000 bytes", (data) => data.slice(0, 1000)],
    [
      "a page size of 3 in its header",
      (data) => {
        const out = data.slice();
        out.set([0, 3], 16);
        return out;
      },
    ],
  ];

  it.each(damages)("%s is copied aside byte for byte, without a warning", async (_, damage) => {
    opfs = installMemoryOpfs();
    const first = newDatabase();
    await first.perform(insert("7+7", "14"));
    await first.close();
    opfs.endWorkers();
    const slot = [...opfs.root.files().values()].find(
      (f) => slotPath(f.bytes) === "/calculator.db",
    )!;
    const damaged = damage(slot.bytes.slice(DATA_OFFSET));
    slot.bytes = new Uint8Array([...slot.bytes.subarray(0, DATA_OFFSET), ...damaged]);

    const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const second = newDatabase();
    const reply = await second.perform(load);
    expect(reply).toMatchObject({ ok: true, setAside: true });
    expect(
      await expressions(second.perform(insert("1+1", "2")).then(() => second.perform(load))),
    ).toEqual(["1+1"]);
    const kept = slots().filter((s) => s.path.startsWith("/calculator.db.damaged-"));
    expect(kept.map((s) => [...s.data])).toEqual([[...damaged]]);
    expect(warnings).not.toHaveBeenCalled();

    // The copy is the pool's own file: a later worker finds it under its name.
    await second.close();
    opfs.endWorkers();
    const third = newDatabase();
    expect(await expressions(third.perform(load))).toEqual(["1+1"]);
    expect(slots().filter((s) => s.path.startsWith("/calculator.db.damaged-"))).toHaveLength(1);
  });
});

describe("a full disk", () => {
  it("reads the history past the pool, and says a commit fails for want of room", async () => {
    opfs = installMemoryOpfs();
    const first = newDatabase();
    await first.perform(insert("7+7", "14"));
    await first.close();
    opfs.endWorkers();
    const before = slots();
    // No room even for the pool's handles: its install fails.
    opfs.state.syncAccessFault = () => new DOMException("Quota exceeded", "QuotaExceededError");
    const second = newDatabase();
    expect(await expressions(second.perform(load))).toEqual(["7+7"]);
    expect(await second.perform(insert("1+1", "2"))).toMatchObject({ ok: false, reason: "full" });
    expect(slots()).toEqual(before);
  });
});

/** An image store in memory, as IndexedDB keeps it across launches; writes can be refused. */
function memoryImages() {
  const images = new Map<string, Uint8Array>();
  let refuse: (() => Error) | undefined;
  const store: ImageStore = {
    read: async (name) => images.get(name)?.slice(),
    write: async (name, bytes) => {
      const error = refuse?.();
      if (error) throw error;
      images.set(name, bytes.slice());
    },
    remove: async (name) => {
      images.delete(name);
    },
  };
  return { images, store, refuse: (fault: typeof refuse) => (refuse = fault) };
}

describe("a browser that refuses sync access handles but keeps IndexedDB", () => {
  const launch = (images: ImageStore) => new HistoryDatabase(loadBrowserSqlite, async () => images);
  const refuseSyncAccess = () => {
    opfs = installMemoryOpfs();
    opfs.state.syncAccessFault = () => new DOMException("Not supported", "NotSupportedError");
  };

  it("keeps the history through the same statements, from one launch to the next", async () => {
    refuseSyncAccess();
    const { store, images } = memoryImages();
    const first = launch(store);
    first.prepare();
    expect(await expressions(first.perform(load))).toEqual([]);
    for (const [e, r] of [
      ["1+1", "2"],
      ["2+2", "4"],
    ] as const) {
      expect(await first.perform(insert(e, r))).toMatchObject({ ok: true });
    }
    await first.close();
    // One try of the sync access API for the launch, not one per operation.
    expect(opfs!.state.syncAccessCalls).toBeLessThanOrEqual(1);
    // Every change is in the image once it is answered: a launch after a kill finds it.
    const second = launch(store);
    expect(await expressions(second.perform(load))).toEqual(["1+1", "2+2"]);
    await second.perform({ kind: "clear" });
    await second.perform(insert("3+3", "6"));
    expect(await expressions(launch(store).perform(load))).toEqual(["3+3"]);
    expect([...images.keys()]).toEqual(["/calculator.db"]);
    // No file left behind by the tries.
    expect([...opfs!.root.files().keys()]).toEqual([]);
  });

  it("says a change whose image could not be stored failed, and forgets it", async () => {
    refuseSyncAccess();
    const { store, refuse } = memoryImages();
    const database = launch(store);
    await database.perform(insert("1+1", "2"));
    refuse(() => new DOMException("Quota exceeded", "QuotaExceededError"));
    expect(await database.perform(insert("2+2", "4"))).toMatchObject({ ok: false, reason: "full" });
    refuse(undefined);
    // The database in memory went back to the image stored: what was refused is not there.
    expect(await expressions(database.perform(load))).toEqual(["1+1"]);
    await database.perform(insert("3+3", "6"));
    expect(await expressions(launch(store).perform(load))).toEqual(["1+1", "3+3"]);
  });

  it("sets a damaged image aside under a name of its own and starts afresh", async () => {
    refuseSyncAccess();
    const { store, images } = memoryImages();
    const garbage = new TextEncoder().encode("garbage ".repeat(512));
    images.set("/calculator.db", garbage);
    const database = launch(store);
    expect(await database.perform(load)).toMatchObject({ ok: true, setAside: true });
    await database.perform(insert("1+1", "2"));
    expect(await expressions(launch(store).perform(load))).toEqual(["1+1"]);
    const kept = [...images].filter(([name]) => name.startsWith("/calculator.db.damaged-"));
    expect(kept.map(([, bytes]) => bytes)).toEqual([garbage]);
  });
});
