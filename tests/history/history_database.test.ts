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
import {
  DAMAGED_FILE_NAME,
  type HistoryOperation,
  type OperationReply,
  readChannelMessage,
} from "../../src/history/shared/sqlite_protocol";
import { HistoryDatabase } from "../../src/history/worker/history_database";
import type { ImageStore } from "../../src/history/worker/imageStore";
import { loadBrowserSqlite } from "../support/browserSqlite";
import { installMemoryOpfs } from "../support/memoryOpfs";

/**
 * The current test's file system. Helpers below read it with `!`, so a test must install it before
 * it calls them.
 */
let opfs: ReturnType<typeof installMemoryOpfs> | undefined;
// Runs after a failed test too, so a replaced file system or a spy on the console can't leak into
// the next one.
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
  // The loader is handed over uncalled, so each database loads SQLite for itself. No image store
  // is given: where sync access is refused, such a database has nowhere to keep the history.
  return new HistoryDatabase(loadBrowserSqlite);
}

/**
 * Stores `records` in a new database and then damages its file as `damage` does; gives the
 * file's bytes as damaged.
 */
async function damagedHistory(
  records: string[],
  damage: (data: Uint8Array) => Uint8Array,
): Promise<Uint8Array> {
  const first = newDatabase();
  // Records are added to whatever the file already holds. With an empty list nothing is performed
  // and the file is damaged as it stands.
  for (const expression of records) await first.perform(insert(expression, "1"));
  await first.close();
  // The file is edited between two workers, after the first has closed its database, and never
  // under an open one.
  opfs!.endWorkers();
  // A slot's file name doesn't tell what it holds: the path is read from the slot's own header
  // bytes.
  const slot = [...opfs!.root.files().values()].find(
    (f) => slotPath(f.bytes) === "/calculator.db",
  )!;
  // `damage` sees the database alone, without the pool's header, so its offsets are those of the
  // SQLite file format.
  const damaged = damage(slot.bytes.slice(DATA_OFFSET));
  // The pool's header is put back unchanged, so the slot still counts as `/calculator.db`. The
  // data may have become shorter: cut to 1000 bytes, the slot is `DATA_OFFSET + 1000` long.
  slot.bytes = new Uint8Array([...slot.bytes.subarray(0, DATA_OFFSET), ...damaged]);
  return damaged;
}

/** The expressions a load's reply brings. */
async function expressions(reply: Promise<OperationReply>): Promise<string[]> {
  const answer = await reply;
  // Throws the reply's own error, so a failed load shows its cause in the test's output and not a
  // mismatch of lists.
  if (!answer.ok) throw new Error(answer.error);
  if (answer.packed === undefined) return answer.rows.map((row) => String(row.expression));
  // In the packed form all cells lie row after row in one byte buffer, each found by its start and
  // length.
  const { bytes, byteStarts, byteLengths, columns } = answer.packed;
  const column = columns.indexOf("expression");
  const texts: string[] = [];
  // Steps one row at a time: with three columns and `expression` at index 1, it visits cells 1, 4
  // and 7.
  for (let i = column; i < byteStarts.length; i += columns.length) {
    texts.push(
      new TextDecoder().decode(bytes.subarray(byteStarts[i], byteStarts[i]! + byteLengths[i]!)),
    );
  }
  return texts;
}

/** The pool's slot files with the path each holds, and the bytes after its header. */
function slots() {
  // Unused slots are included, with an empty path.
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
        // Puts an empty class in place of the global one, so its prototype has no method to open a
        // sync access handle.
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
      // Set before `prepare`, so that a warning from the preparation is caught as well.
      const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      // Not awaited: the first operation may arrive while the preparation is still under way.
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
      // Looks at the whole root, so neither a check file nor any file of the pool may remain.
      expect([...opfs.root.files().keys()]).toEqual([]);
      expect(warnings).not.toHaveBeenCalled();
    },
  );

  it("removes the files that earlier failed checks of the pool left", async () => {
    opfs = installMemoryOpfs();
    for (const suffix of ["a1", "b2"])
      await opfs.root.getFileHandle(SYNC_CHECK_PREFIX + suffix, { create: true });
    // A file without the prefix, which the removal must leave alone.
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
        // Eight bytes 64 times make 512, which covers the whole 100-byte SQLite header and what
        // follows it on the first page.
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
        // Bytes 16 and 17 hold the page size, high byte first, so this reads as 3. SQLite takes
        // only powers of two from 512 up.
        out.set([0, 3], 16);
        return out;
      },
    ],
  ];

  it.each(damages)("%s is copied aside byte for byte, without a warning", async (_, damage) => {
    opfs = installMemoryOpfs();
    const damaged = await damagedHistory(["7+7"], damage);

    const warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const second = newDatabase();
    const reply = await second.perform(load);
    // The load succeeds all the same: the damage is told by `setAside`, and the history goes on in
    // a new file.
    expect(reply).toMatchObject({ ok: true, setAside: true });
    expect(
      await expressions(second.perform(insert("1+1", "2")).then(() => second.perform(load))),
    ).toEqual(["1+1"]);
    const kept = slots().filter((s) => s.path.startsWith("/calculator.db.damaged-"));
    // Exactly one copy, compared from the end of the slot's header to the end of the file. This
    // catches padding too: 1000 bytes must stay 1000.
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

describe("the check after the page's load", () => {
  /** The first page's count of free pages made wrong: every row reads, the check fails. */
  const freePagesMiscounted = (data: Uint8Array) => {
    const out = data.slice();
    // Bytes 36 to 39 hold the number of free pages, high byte first, here 5. The start of the free
    // list in bytes 32 to 35 is left as it was, so count and list disagree.
    out.set([0, 0, 0, 5], 36);
    return out;
  };

  it.each([
    ["a sound file", (data: Uint8Array) => data, false, ["7+7", "1+1"]],
    // Had the commit not waited, it would be in the copy set aside, and lost with it.
    ["a file that reads whole yet fails its check", freePagesMiscounted, true, ["1+1"]],
  ])("%s: a commit issued meanwhile waits for the check", async (_, damage, setAside, after) => {
    opfs = installMemoryOpfs();
    const stored = await damagedHistory(["7+7"], damage);

    const second = newDatabase();
    // The load, the check and the insert are issued in one go without waiting, because their order
    // in the queue is what is tested. An `await` between them would let the commit through
    // whatever the queue did.
    const rows = expressions(second.perform(load));
    const verified = second.verify();
    const commit = second.perform(insert("1+1", "2"));
    // The rows come from the file as stored, even where the check then fails.
    expect(await rows).toEqual(["7+7"]);
    expect(await verified).toBe(setAside);
    // The setting aside is told by the check, so the commit that waited for it reports `false` in
    // both cases.
    expect(await commit).toMatchObject({ ok: true, setAside: false });
    expect(await expressions(second.perform(load))).toEqual(after);
    const kept = slots().filter((s) => s.path.startsWith("/calculator.db.damaged-"));
    // The copy equals the file as it was before the commit, which shows that the insert went to
    // the new file alone.
    expect(kept.map((s) => [...s.data])).toEqual(setAside ? [[...stored]] : []);
  });

  it("is not run for a load that failed, and is no more than a look once done", async () => {
    opfs = installMemoryOpfs();
    opfs.state.syncAccessFault = () => new DOMException("not supported", "NotSupportedError");
    const database = newDatabase();
    expect(await database.perform(load)).toMatchObject({ ok: false, reason: "unavailable" });
    // With no database opened by the load there is nothing to check, and the answer is `false`,
    // not an error.
    expect(await database.verify()).toBe(false);
  });
});

describe("a full disk", () => {
  it("reads the history past the pool, and says a commit fails for want of room", async () => {
    opfs = installMemoryOpfs();
    const first = newDatabase();
    await first.perform(insert("7+7", "14"));
    await first.close();
    opfs.endWorkers();
    // Copies of the bytes, so later writes to the slots can't change what is compared at the end.
    const before = slots();
    // No room even for the pool's handles: its install fails.
    opfs.state.syncAccessFault = () => new DOMException("Quota exceeded", "QuotaExceededError");
    const second = newDatabase();
    // The rows are read although no sync access handle can be had.
    expect(await expressions(second.perform(load))).toEqual(["7+7"]);
    // The error's name decides the reason: a quota error gives `full`, where `NotSupportedError`
    // gives `unavailable`.
    expect(await second.perform(insert("1+1", "2"))).toMatchObject({ ok: false, reason: "full" });
    // Neither the failed install nor the failed insert may change a slot, nor add or drop one.
    expect(slots()).toEqual(before);
  });
});

describe("loading SQLite", () => {
  it("is started before the private file system has answered, and done once", async () => {
    opfs = installMemoryOpfs();
    const { storage } = navigator;
    // Bound because it is later called as a plain function by `then`, without `storage` before the
    // dot.
    const openRoot = storage.getDirectory.bind(storage);
    // Replaced as soon as the promise below is built, since its executor runs at once. Calling it
    // lets the file system answer.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    storage.getDirectory = () => answered.then(openRoot);
    let loads = 0;
    const database = new HistoryDatabase(() => {
      loads++;
      return loadBrowserSqlite();
    });
    const first = database.perform(load);
    const second = database.perform(insert("1+1", "2"));
    // Waits for the loader to be called while the root directory is still held back. Were loading
    // to start only after that answer, this would time out.
    await vi.waitFor(() => expect(loads).toBe(1));
    answer();
    // The load was issued before the insert, so it must not see the new record though both waited
    // together.
    expect(await expressions(first)).toEqual([]);
    expect(await second).toMatchObject({ ok: true });
    expect(await expressions(database.perform(load))).toEqual(["1+1"]);
    expect(loads).toBe(1);
  });

  it("that failed is told, and tried again by the next operation", async () => {
    opfs = installMemoryOpfs();
    let loads = 0;
    // Rejects the first call only; from the second on the real SQLite is loaded.
    const database = new HistoryDatabase(() =>
      ++loads === 1 ? Promise.reject(new Error("the wasm did not arrive")) : loadBrowserSqlite(),
    );
    expect(await database.perform(load)).toMatchObject({
      ok: false,
      error: expect.stringContaining("the wasm did not arrive"),
    });
    expect(await database.perform(insert("1+1", "2"))).toMatchObject({ ok: true });
    expect(await expressions(database.perform(load))).toEqual(["1+1"]);
    // One failed load and one good one: the third operation uses what the second had loaded.
    expect(loads).toBe(2);
  });
});

/** The first page's count of free pages and the first of them, pointing past the file. */
const freeListPastTheEnd = (data: Uint8Array) => {
  const out = data.slice();
  // Bytes 32 to 35 name page 99 as the first free page and bytes 36 to 39 count one. The table's
  // own pages are untouched, so the rows can still be read.
  out.set([0, 0, 0, 99, 0, 0, 0, 1], 32);
  return out;
};

describe("the damaged files set aside", () => {
  /**
   * A new worker's database, which finds the file damaged and sets it aside: as the load
   * reads it, or in the check that follows the load's rows (a file that reads whole).
   */
  async function setAside(): Promise<HistoryDatabase> {
    const database = newDatabase();
    const reply = database.perform(load);
    // Issued before the load's reply is awaited, so that it stands directly behind the load in the
    // queue.
    const verified = database.verify();
    const answer = await reply;
    expect(answer.ok).toBe(true);
    // Either the load or the check may find the damage, but exactly one must report it: `[true,
    // false]` and `[false, true]` both filter to `[true]`, while two reports or none would fail.
    expect([answer.ok && answer.setAside, await verified].filter(Boolean)).toEqual([true]);
    // Set-aside files are named by the millisecond.
    await new Promise((resolve) => setTimeout(resolve, 3));
    return database;
  }

  it("lists each with its readable records, reads them, and never writes the history", async () => {
    opfs = installMemoryOpfs();
    await damagedHistory(["1+1", "2+2"], freeListPastTheEnd);
    const database = await setAside();
    // Gives the new history a record, so that there is a file in use to compare before and after
    // the reading.
    await database.perform(insert("3+3", "6"));
    // Looks the slot up at each call, as its bytes may have been replaced by another array since
    // the last one.
    const history = () =>
      [...opfs!.root.files().values()].find((f) => slotPath(f.bytes) === "/calculator.db")!.bytes;
    // Without the copy, a write in place would change both sides of the comparison and go unseen.
    const before = history().slice();

    const listed = await database.perform({ kind: "damaged-files" });
    expect(listed).toMatchObject({
      ok: true,
      damaged: [
        { name: expect.stringMatching(DAMAGED_FILE_NAME), records: 2, skipped: 0, complete: true },
      ],
    });
    // The name is taken from the listing, because it holds the time of the setting aside and can't
    // be known beforehand.
    const name = listed.ok ? listed.damaged![0]!.name : "";
    const read = await database.perform({ kind: "damaged-records", name });
    expect(read).toMatchObject({ ok: true, skipped: 0, complete: true });
    expect(read.ok && read.rows.map((row) => row.expression)).toEqual(["1+1", "2+2"]);
    expect(history()).toEqual(before);
    expect(await expressions(database.perform(load))).toEqual(["3+3"]);
  });

  it.each([
    ["the middle", (n: number) => Math.floor(n / 2), true],
    ["the first", () => 0, true],
    // Nothing reads past it, so its rows cannot be counted: the read says it stopped short.
    ["the last", (n: number) => n - 1, false],
  ])(
    "steps over %s leaf page when it cannot be read, and counts the rows on it",
    async (_, pick, counted) => {
      opfs = installMemoryOpfs();
      // Some 92 to 94 characters each, so that 300 records spread over several leaf pages. The
      // number in front makes each one unique, which lets the gap be located later.
      const expressionsStored = Array.from({ length: 300 }, (_, i) => `${i + 1}+${"0".repeat(90)}`);
      const first = newDatabase();
      await first.perform({
        kind: "insert",
        records: expressionsStored.map((expression) => ({ expression, result: "1" })),
      });
      await first.close();
      opfs.endWorkers();
      let lostRows = 0;
      // No records are added here: the call only edits the file that the insert above has filled.
      await damagedHistory([], (data) => {
        // The page size is stored high byte first: `0x10, 0x00` gives 4096.
        const pageSize = (data[16]! << 8) | data[17]!;
        // The table's leaf pages (page 1 is the schema's); one of them is made unreadable.
        const leaves: number[] = [];
        // The first byte of a b-tree page tells its kind, and 0x0d marks a leaf of a table. Pages
        // are stored in sequence, so a step of one page size lands on each first byte.
        for (let at = pageSize; at < data.length; at += pageSize)
          if (data[at] === 0x0d) leaves.push(at);
        // The page picked for this case, which is the middle one only in the first row of the
        // table.
        const middle = leaves[pick(leaves.length)]!;
        // Bytes 3 and 4 of a leaf's header count its cells, one for each row. They are read before
        // the header is overwritten.
        lostRows = (data[middle + 3]! << 8) | data[middle + 4]!;
        const out = data.slice();
        // Eight bytes are the whole header of a leaf page. With 0xff as its kind the page is no
        // valid b-tree page, though the cells behind it are still there.
        out.fill(0xff, middle, middle + 8);
        return out;
      });
      // A leaf without rows would make the expectations below hold without anything having been
      // stepped over.
      expect(lostRows).toBeGreaterThan(0);
      const database = await setAside();
      const listed = await database.perform({ kind: "damaged-files" });
      // With 40 rows on the lost page, the middle or first leaf gives 260 records, 40 skipped and
      // `complete: true`. The last leaf gives 260 records, 0 skipped and `complete: false`.
      expect(listed).toMatchObject({
        damaged: [{ records: 300 - lostRows, skipped: counted ? lostRows : 0, complete: counted }],
      });
      const name = listed.ok ? listed.damaged![0]!.name : "";
      const read = await database.perform({ kind: "damaged-records", name });
      const kept = read.ok ? read.rows.map((row) => String(row.expression)) : [];
      // What is read is the stored records in order, less one run of them.
      const differs = kept.findIndex((expression, i) => expression !== expressionsStored[i]);
      // When the last leaf is lost, what was read matches the stored list to its end and
      // `findIndex` gives -1, so the gap begins after the last record read. When the first is
      // lost, the gap begins at 0.
      const gap = differs < 0 ? kept.length : differs;
      // With a gap at 120 and 40 rows lost, this is records 0 to 119 followed by 160 to 299. Any
      // other missing, doubled or misplaced record fails.
      expect(kept).toEqual([
        ...expressionsStored.slice(0, gap),
        ...expressionsStored.slice(gap + lostRows),
      ]);
    },
  );

  it("reads what it can of a file that is no database any more", async () => {
    opfs = installMemoryOpfs();
    await damagedHistory(["1+1"], (data) => {
      const out = data.slice();
      out.set(new TextEncoder().encode("garbage ".repeat(64)));
      return out;
    });
    const database = await setAside();
    // The file stays in the list with no records and `complete: false`; it is neither hidden nor
    // an error.
    expect(await database.perform({ kind: "damaged-files" })).toMatchObject({
      damaged: [{ records: 0, complete: false }],
    });
  });

  it("refuses a name it did not give, and one no longer kept", async () => {
    opfs = installMemoryOpfs();
    const database = newDatabase();
    expect(await database.perform({ kind: "damaged-files" })).toMatchObject({
      ok: true,
      damaged: [],
    });
    // Has the form of a name the database gives, but no such file exists, so the refusal comes
    // from the database itself.
    const gone = "/calculator.db.damaged-20260101T000000000Z";
    expect(await database.perform({ kind: "damaged-records", name: gone })).toMatchObject({
      ok: false,
    });
    // These fail by their form: the history in use, a path that leads back to it, and a damaged
    // file's name with a suffix.
    for (const name of [
      "/calculator.db",
      "/calculator.db.damaged-x/../calculator.db",
      `${gone}-journal`,
    ]) {
      const relay = {
        type: "relay",
        from: "tab",
        id: 1,
        operation: { kind: "damaged-records", name },
      };
      // The message is dropped as a whole, so an operation with such a name isn't passed on to a
      // database.
      expect(readChannelMessage(relay)).toBeUndefined();
    }
  });

  it("keeps the newest three of twenty, and the pool stays small", async () => {
    opfs = installMemoryOpfs();
    const names: string[] = [];
    for (let i = 1; i <= 20; i++) {
      // The round before left an empty new history, so each damaged file holds just its own
      // record: `7+0` alone in round 7.
      await damagedHistory([`${i}+0`], freeListPastTheEnd);
      const database = await setAside();
      const listed = await database.perform({ kind: "damaged-files" });
      if (!listed.ok) throw new Error(listed.error);
      names.push(listed.damaged!.at(-1)!.name);
      // The list runs from oldest to newest, so the newest is last. In the first two rounds
      // `slice(-3)` gives the one or two names there are.
      expect(listed.damaged!.map((file) => file.name)).toEqual(names.slice(-3));
      const newest = await database.perform({ kind: "damaged-records", name: names.at(-1)! });
      expect(newest.ok && newest.rows.map((row) => row.expression)).toEqual([`${i}+0`]);
      // The next round opens a database of its own on the same files, so this one must be closed
      // and its worker ended first.
      await database.close();
      opfs.endWorkers();
    }
    const used = slots().filter((slot) => slot.path !== "");
    expect(used.map((slot) => slot.path).sort()).toEqual(
      ["/calculator.db", ...names.slice(-3)].sort(),
    );
    // Slots of dropped files have to be used again: twenty copies that each kept a slot would go
    // past ten.
    expect(slots().length).toBeLessThanOrEqual(10);
  });
});

/** An image store in memory, as IndexedDB keeps it across launches; writes can be refused. */
function memoryImages() {
  const images = new Map<string, Uint8Array>();
  let refuse: (() => Error) | undefined;
  const store: ImageStore = {
    // Copies on the way out, and `write` copies on the way in, so a database can't change a stored
    // image except by writing it. A name that isn't stored gives `undefined`.
    read: async (name) => images.get(name)?.slice(),
    write: async (name, bytes) => {
      // Asked before the map is touched, so a refused write leaves the former image in place.
      const error = refuse?.();
      if (error) throw error;
      images.set(name, bytes.slice());
    },
    remove: async (name) => {
      images.delete(name);
    },
    names: async () => [...images.keys()],
  };
  // The given function makes the error for each write from now on; `undefined` lets writes through
  // again.
  return { images, store, refuse: (fault: typeof refuse) => (refuse = fault) };
}

describe("a browser that refuses sync access handles but keeps IndexedDB", () => {
  // Every launch on the same store stands for a new start of the app: the database is new, the
  // images are what the last one left.
  const launch = (images: ImageStore) => new HistoryDatabase(loadBrowserSqlite, async () => images);
  // Makes the pool impossible, so that the image store given to `launch` is what keeps the
  // history.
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
    // The second database isn't closed before this launch, so the third can find only what was
    // stored by the time each change was answered.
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
    // A quota error from the image store gives the same reason as one from the file system.
    expect(await database.perform(insert("2+2", "4"))).toMatchObject({ ok: false, reason: "full" });
    refuse(undefined);
    // The database in memory went back to the image stored: what was refused is not there.
    expect(await expressions(database.perform(load))).toEqual(["1+1"]);
    await database.perform(insert("3+3", "6"));
    // A new launch reads the stored image, so this shows that the refused `2+2` didn't slip in
    // with the next successful write.
    expect(await expressions(launch(store).perform(load))).toEqual(["1+1", "3+3"]);
  });

  it("sets a damaged image aside under a name of its own and starts afresh", async () => {
    refuseSyncAccess();
    const { store, images } = memoryImages();
    // Eight bytes 512 times, 4096 in all, with no SQLite header at the start.
    const garbage = new TextEncoder().encode("garbage ".repeat(512));
    images.set("/calculator.db", garbage);
    const database = launch(store);
    expect(await database.perform(load)).toMatchObject({ ok: true, setAside: true });
    await database.perform(insert("1+1", "2"));
    expect(await expressions(launch(store).perform(load))).toEqual(["1+1"]);
    const kept = [...images].filter(([name]) => name.startsWith("/calculator.db.damaged-"));
    // The one image set aside has the very bytes that were put in, though a new history has since
    // been stored under the usual name.
    expect(kept.map(([, bytes]) => bytes)).toEqual([garbage]);
  });

  it("lists the damaged images with their records, reads them, and keeps the newest three", async () => {
    refuseSyncAccess();
    const { store, images } = memoryImages();
    const names: string[] = [];
    for (let i = 1; i <= 5; i++) {
      const first = launch(store);
      await first.perform(insert(`${i}+0`, "1"));
      await first.perform(insert(`${i}+1`, "2"));
      // Edits the image directly in the map. The first database needs no closing, since both
      // inserts were answered and so are in the image.
      images.set("/calculator.db", freeListPastTheEnd(images.get("/calculator.db")!));
      const database = launch(store);
      // The file reads whole: the check that follows the load's rows finds the damage.
      const reply = database.perform(load);
      const verified = database.verify();
      expect(await reply).toMatchObject({ ok: true });
      expect(await verified).toBe(true);
      const listed = await database.perform({ kind: "damaged-files" });
      if (!listed.ok) throw new Error(listed.error);
      const newest = listed.damaged!.at(-1)!;
      expect(newest).toMatchObject({ records: 2, skipped: 0, complete: true });
      names.push(newest.name);
      // The oldest image goes as soon as a fourth is set aside: after round 4 the names of rounds
      // 2 to 4 remain.
      expect(listed.damaged!.map((file) => file.name)).toEqual(names.slice(-3));
      const read = await database.perform({ kind: "damaged-records", name: newest.name });
      expect(read).toMatchObject({ ok: true, skipped: 0, complete: true });
      expect(read.ok && read.rows.map((row) => row.expression)).toEqual([`${i}+0`, `${i}+1`]);
      // The history in use is a new one, untouched by the reading.
      expect(await expressions(database.perform(load))).toEqual([]);
      // Set-aside files are named by the millisecond.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    // The new history is stored at its first change: a load leaves it unwritten.
    expect([...images.keys()].sort()).toEqual(names.slice(-3));
    // The name from round 1 was valid when it was listed, but its image has been dropped since, so
    // reading it must fail.
    const gone = names[0]!;
    expect(await launch(store).perform({ kind: "damaged-records", name: gone })).toMatchObject({
      ok: false,
    });
  });

  it("lists no damaged image where none was set aside", async () => {
    refuseSyncAccess();
    const { store } = memoryImages();
    // The listing is an empty array, not left out, and it works as the first operation of a
    // launch, with no load before it.
    expect(await launch(store).perform({ kind: "damaged-files" })).toEqual({
      ok: true,
      rows: [],
      damaged: [],
    });
  });
});
