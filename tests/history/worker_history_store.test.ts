/*
 * Drives WorkerHistoryStore by hand through a fake worker and checks what it posts, in which
 * order, and how each promise ends. A test issues operations, then answers them by their position
 * among the posts; the answer runs the store's handler within the call, so the next operation can
 * be looked for on the next line. Promises and the journals' asynchronous listing need an await or
 * a turn of the event loop first. Some tests put a CalculationHistory on top, to see the list a
 * page would show, and others give the store a journal in memory or an early load. The last ones
 * read and write a journal's text with no store at all.
 */
import { describe, expect, it } from "vitest";
import { CalculationHistory } from "../../src/history/page/calculation_history";
import {
  type CommitJournal,
  readJournal,
  writeJournal,
} from "../../src/history/page/commitJournal";
import type { EarlyLoad } from "../../src/history/page/earlyWorker";
import { WorkerHistoryStore } from "../../src/history/page/worker_history_store";
import { CalculationModel } from "../../src/history/shared/CalculationModel";
import { type PackedRows, ValueKind } from "../../src/history/shared/packedRows";
import {
  EARLY_LOAD_ID,
  type FromWorker,
  type HistoryChange,
  type OperationReply,
  type ToWorker,
  type TroubleReason,
} from "../../src/history/shared/sqlite_protocol";

/** A stand-in for the SQLite worker: it records what the page posts and answers on demand. */
class FakeWorker {
  /**
   * Holds all messages in post order, a shutdown included, so the indexes that tests pass to
   * answer and checked count those too.
   */
  readonly posted: ToWorker[] = [];
  /**
   * Null until somebody listens; the optional calls below then drop the message instead of
   * throwing.
   */
  onmessage: ((event: { data: FromWorker }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  postMessage(message: ToWorker) {
    this.posted.push(message);
  }
  /**
   * Only the flag changes: a terminated fake still records posts and can still answer, so tests
   * look at the flag or at the posts themselves.
   */
  terminate() {
    this.terminated = true;
  }
  /** Answers the operation posted `index`-th. */
  answer(index: number, reply: OperationReply) {
    // The reply takes its id from the message, so tests need not know ids. An index not yet posted
    // throws, which makes a run of answers also a check that the store posts the next operation as
    // soon as the one before is answered.
    const message = this.posted[index];
    if (message?.type !== "operation") throw new Error(`nothing to answer at ${index}`);
    this.onmessage?.({ data: { type: "reply", id: message.id, reply } });
  }
  /** Says the file that the load posted `index`-th read has been checked. */
  checked(index: number, setAside: boolean) {
    const message = this.posted[index];
    if (message?.type !== "operation") throw new Error(`no load at ${index}`);
    this.onmessage?.({ data: { type: "checked", id: message.id, setAside } });
  }
  /** The operations posted, in a short form: "insert a b", "clear", "load". */
  sent(): string[] {
    // A shutdown carries no operation, so it has to be told apart first. One string stands for one
    // message: "insert b c" is a batch of two, where two messages would give "insert b" and
    // "insert c".
    return this.posted.map((m) =>
      m.type === "shutdown"
        ? "shutdown"
        : m.operation.kind === "insert"
          ? `insert ${m.operation.records.map((r) => r.expression).join(" ")}`
          : m.operation.kind,
    );
  }
}

/**
 * A store with neither journal nor early load, so its first operation is posted within the call
 * that issues it. The arrays returned are the ones the callbacks fill, and can be read again after
 * each step.
 */
function store() {
  const worker = new FakeWorker();
  const troubles: TroubleReason[] = [];
  const changes: HistoryChange[] = [];
  const lines: string[] = [];
  const history = new WorkerHistoryStore(
    {
      trouble: (reason) => troubles.push(reason),
      changed: (c) => changes.push(c),
      log: (l) => lines.push(l),
    },
    () => worker as unknown as Worker,
  );
  return { history, worker, troubles, changes, lines };
}

/**
 * Expression and result are the same text, so one word identifies a record in the lists compared
 * below.
 */
const record = (text: string) => new CalculationModel(text, text);
/**
 * Answers inserts and clears alike; as the answer to a load it means an empty table.
 */
const OK: OperationReply = { ok: true, rows: [] };
/**
 * A timer's turn comes after the promise callbacks already queued, and those they queue in turn,
 * so chains of awaits in the store have run on by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Compared in full in the table of operations cut short, where it tells a refusal to repeat from
 * any other failure.
 */
const CLOSED_TEXT = "The page was closed before the history store answered";

describe("the page's history store", () => {
  it("sends one operation at a time and gathers the inserts issued meanwhile, in order", async () => {
    const { history, worker } = store();
    // Nothing is under way when a is issued, so it goes alone; b and c find it unanswered and
    // wait.
    const answers = ["a", "b", "c"].map((t) => history.insertCalculation(record(t)));
    answers.push(history.deleteCalculation());
    // The clear stands between d and the waiting b and c. Were d gathered with them, it would be
    // stored before the clear and deleted by it.
    answers.push(history.insertCalculation(record("d")));
    expect(worker.sent()).toEqual(["insert a"]);
    worker.answer(0, OK);
    expect(worker.sent()).toEqual(["insert a", "insert b c"]);
    // Answer 1 is for "insert b c" and brings out the clear at index 2, whose answer brings out
    // "insert d" at index 3.
    worker.answer(1, OK);
    worker.answer(2, OK);
    worker.answer(3, OK);
    expect(worker.sent()).toEqual(["insert a", "insert b c", "clear", "insert d"]);
    await expect(Promise.all(answers)).resolves.toBeDefined();
  });

  it("fails every commit of a failed batch and says why; a file set aside is said too", async () => {
    const { history, worker, troubles } = store();
    const first = history.insertCalculation(record("a"));
    // Both wait behind a and go as one message, at index 1, so a single answer decides both.
    const batch = [history.insertCalculation(record("b")), history.insertCalculation(record("c"))];
    // This answer is a success and a trouble at once: the commit resolves, and the file set aside
    // is still told as "damaged".
    worker.answer(0, { ok: true, rows: [], setAside: true });
    worker.answer(1, { ok: false, error: "database or disk is full", reason: "full" });
    await expect(first).resolves.toBeUndefined();
    for (const answer of batch) await expect(answer).rejects.toThrow("disk is full");
    expect(troubles).toEqual(["damaged", "full"]);
  });

  it("says each outage once: again after a success, and every file set aside", async () => {
    const { history, worker, troubles } = store();
    const FULL: OperationReply = { ok: false, error: "database or disk is full", reason: "full" };
    // Each pair is a reply and all the troubles told so far, not just those of that step: a list
    // equal to the one before means the reply added nothing.
    const replies: [OperationReply, TroubleReason[]][] = [
      [FULL, ["full"]],
      [FULL, ["full"]], // the same full disk: said already
      [OK, ["full"]], // space came back
      [FULL, ["full", "full"]], // a second outage in the same launch
      [{ ok: true, rows: [], setAside: true }, ["full", "full", "damaged"]], // set aside once there is room
      [
        { ok: false, error: "no answer", reason: "unanswered" },
        ["full", "full", "damaged", "unanswered"],
      ],
    ];
    for (const [index, [reply, said]] of replies.entries()) {
      // A commit is answered before the next is issued, so none are gathered and the loop's index
      // is also the index of the post. The catch lets the loop go on past the failures it asks
      // for.
      const commit = history.insertCalculation(record(`${index}`)).catch(() => {});
      worker.answer(index, reply);
      await commit;
      expect(troubles).toEqual(said);
    }
  });

  it("loads the rows it can read and logs how many it left out", async () => {
    const { history, worker, lines } = store();
    const loaded = history.getCalculationList();
    worker.answer(0, {
      ok: true,
      rows: [
        { id: 1, expression: "1+1", result: "2" },
        { id: 2, expression: null, result: "4" },
        { id: 3, expression: "3+3", result: "6" },
      ],
    });
    // Row 2 has no expression and is dropped alone; the load still resolves with its neighbours,
    // and the log counts the one left out.
    expect([...(await loaded)].map((r) => r.id)).toEqual([1, 3]);
    expect(lines).toEqual(["History rows that could not be read were left out: 1"]);
  });

  it("sends what still waits when the page goes, then lets the worker go", async () => {
    const { history, worker } = store();
    for (const text of ["a", "b", "c"])
      void history.insertCalculation(record(text)).catch(() => {});
    // a is still unanswered, yet b and c go out now, gathered, ahead of the shutdown. This store
    // has no journal that could keep them for a later page; the store with a journal holds such an
    // insert back.
    history.shutdown();
    expect(worker.sent()).toEqual(["insert a", "insert b c", "shutdown"]);
  });

  it("passes on another tab's changes, and a worker that fails", async () => {
    const { history, worker, troubles, changes } = store();
    const pending = history.getCalculationList();
    // The load has had no answer yet, so there are no rows the change could overtake, and it is
    // passed on at once.
    worker.onmessage?.({ data: { type: "changed", change: { kind: "clear" } } });
    expect(changes).toEqual([{ kind: "clear" }]);
    // A worker's error names no operation: the one under way is rejected, the trouble is told as
    // "unavailable" and the worker is ended.
    worker.onerror?.({ message: "", preventDefault() {} });
    await expect(pending).rejects.toThrow("The history worker failed");
    expect(troubles).toEqual(["unavailable"]);
    expect(worker.terminated).toBe(true);
    await settled();
  });

  it("tells another tab's change that comes while a load's rows are read after those rows", async () => {
    const { history: store_, worker, changes } = store();
    const owner = new CalculationHistory(store_);
    const loading = owner.load();
    const rows = Array.from({ length: 5_000 }, (_, i) => ({
      id: i + 1,
      expression: `${i}`,
      result: `${i}`,
    }));
    worker.answer(0, { ok: true, rows });
    // Stored by another tab after the rows were read: the owner must not take it for one of them.
    const change: HistoryChange = { kind: "insert", records: [{ expression: "new", result: "1" }] };
    worker.onmessage?.({ data: { type: "changed", change } });
    // The message came in the same task as the rows, before the load's promise could resolve, so
    // the store has to hold it back.
    expect(changes).toEqual([]);
    await loading;
    // The change may be told just after the load resolves, so one more turn is given before
    // looking.
    await settled();
    expect(changes).toEqual([change]);
  });
});

describe("the check of the file after the load's rows", () => {
  const rows = [
    { id: 1, expression: "1+1", result: "2" },
    { id: 2, expression: "2+2", result: "4" },
  ];
  it.each([
    ["sound", false, ["1+1", "2+2", "mine"], 3, []],
    // Its rows were shown; the table now holds none of them, only what is stored after.
    ["damaged and set aside", true, ["mine"], 1, ["damaged"]],
  ])(
    "%s: the history follows, and is busy until it is said",
    async (_, setAside, listed, count, said) => {
      const worker = new FakeWorker();
      const troubles: TroubleReason[] = [];
      const store_ = new WorkerHistoryStore(
        {
          trouble: (reason) => troubles.push(reason),
          // owner is declared further down. That works because this runs on a worker's message,
          // and the first one is sent after owner has been assigned.
          changed: (change) => owner.applyChange(change),
          log: () => {},
        },
        () => worker as unknown as Worker,
      );
      const hints: number[] = [];
      // The count read, 2, matches the two rows of the load; the counts written are kept so that
      // the last can be compared with the table.
      const owner = new CalculationHistory(store_, { read: () => 2, write: (n) => hints.push(n) });
      const loading = owner.load();
      worker.answer(0, { ok: true, rows });
      await loading;
      // Committed after the rows are shown but before the file's check is told, so the record must
      // outlive the rows if the file turns out damaged.
      owner.commit(record("mine"));
      expect(owner.idle).toBe(false);
      // Index 0 is the load, index 1 the insert of "mine". The history becomes idle only after
      // both messages.
      worker.checked(0, setAside);
      worker.answer(1, OK);
      await owner.whenIdle();
      await settled();
      expect([...owner.list].map((r) => r.expression)).toEqual(listed);
      // A sound file gives 2 rows + 1 commit = 3; one set aside leaves the commit alone, 1.
      expect(hints.at(-1)).toBe(count);
      expect(troubles).toEqual(said);
    },
  );
});

/** `count` packed rows of the table, record i (from 1) of the texts `${i}`. */
function packedRows(count: number): PackedRows {
  // Each number stands twice in a row, once as expression and once as result: three records give
  // "112233".
  const texts = new TextEncoder().encode(
    Array.from({ length: count }, (_, i) => `${i + 1}`.repeat(2)).join(""),
  );
  // Three cells a row, stored row by row: cell 3 * i is the id, the next the expression, the one
  // after it the result. The columns returned below must keep this order.
  const kinds = new Uint8Array(count * 3);
  const numbers = new Float64Array(count * 3);
  const byteStarts = new Uint32Array(count * 3);
  const byteLengths = new Uint32Array(count * 3);
  let at = 0;
  for (let i = 0; i < count; i++) {
    // Digits take one byte each in UTF-8, so the string's length serves as the byte length.
    const length = `${i + 1}`.length;
    kinds.set([ValueKind.Integer, ValueKind.Text, ValueKind.Text], 3 * i);
    numbers[3 * i] = i + 1;
    // The id has no text, so its start and length stay 0. For record 10, i is 9: nine records of
    // two bytes come before it, so its texts start at 18 and 20, and the next record's at 22.
    byteStarts.set([0, at, at + length], 3 * i);
    byteLengths.set([0, length, length], 3 * i);
    at += 2 * length;
  }
  // The character lengths can be a copy of the byte lengths, since the texts are digits only.
  return {
    columns: ["id", "expression", "result"],
    kinds,
    numbers,
    byteStarts,
    byteLengths,
    charLengths: byteLengths.slice(),
    bytes: texts,
    bigIntegers: [],
  };
}

describe("what the worker says while a load's rows are read", () => {
  it("is taken after them, in order: a damaged file set aside, then a commit's answer", async () => {
    const worker = new FakeWorker();
    const store_ = new WorkerHistoryStore(
      { trouble: () => {}, changed: (change) => owner.applyChange(change), log: () => {} },
      () => worker as unknown as Worker,
    );
    const owner = new CalculationHistory(store_);
    const loading = owner.load();
    // Issued while the load is unanswered, so its insert waits and becomes index 1.
    owner.commit(record("mine"));
    // Enough rows to be read over several tasks.
    worker.answer(0, { ok: true, rows: [], packed: packedRows(200_000) });
    worker.checked(0, true);
    // This would throw if the insert were not posted yet: the store sends it without waiting for
    // the rows to be read through, and only the handling of what comes back is put off.
    worker.answer(1, OK);
    await loading;
    await owner.whenIdle();
    await settled();
    // Taken in the wrong order, the rows could come back after the damage was told, or "mine"
    // could go with them; what remains must be the commit alone.
    expect([...owner.list].map((r) => r.expression)).toEqual(["mine"]);
  });
});

describe("the load asked for as the worker started", () => {
  // heard is what the worker said before the store took it over; a test fills it beforehand to
  // have the load answered already.
  const early = (): EarlyLoad => ({ id: EARLY_LOAD_ID, heard: [] });
  // Built by hand because the early load is not among the fake's posts, so answer has no index for
  // it.
  const reply = (rows: OperationReply & { ok: true }): FromWorker => ({
    type: "reply",
    id: EARLY_LOAD_ID,
    reply: rows,
  });

  it("answers the first load with what the worker said before it was taken", async () => {
    const load = early();
    load.heard.push(reply({ ok: true, rows: [{ id: 1, expression: "1+1", result: "2" }] }));
    load.heard.push({ type: "checked", id: EARLY_LOAD_ID, setAside: false });
    const { history, worker } = journaled([], load);
    expect([...(await history.getCalculationList())].map((r) => r.expression)).toEqual(["1+1"]);
    // Resolves from the "checked" message heard early; no further message is sent in this test.
    await history.loadChecked();
    void history.insertCalculation(record("2+2")).catch(() => {});
    expect(worker.sent()).toEqual(["insert 2+2"]); // no second load
  });

  it("is let go when journals left by closed pages go first, and a load follows them", async () => {
    const { history, worker } = journaled([{ page: "gone", texts: ["9"] }], early());
    const loaded = history.getCalculationList();
    // The journals' listing is asynchronous: only after this turn has the store taken the worker
    // and posted "insert 9".
    await settled();
    // Its answer comes after the store took the worker for the journal: it answers nothing.
    worker.onmessage?.({ data: reply({ ok: true, rows: [] }) });
    // Index 0 is the journal's insert, index 1 the load after it. Had the early, empty answer been
    // used, the record 9 would be missing from the list.
    worker.answer(0, OK);
    worker.answer(1, { ok: true, rows: [{ id: 1, expression: "9", result: "9" }] });
    expect([...(await loaded)].map((r) => r.expression)).toEqual(["9"]);
    expect(worker.sent()).toEqual(["insert 9", "load"]);
  });

  it("is asked again of a new worker when the page goes into the cache before taking it", async () => {
    // The journals left hold the store back, so the early worker is not taken yet.
    const { history, started } = journaled([{ page: "gone", texts: ["9"] }], early());
    const loaded = history.getCalculationList();
    history.shutdown(true); // the page ends the early worker with it
    history.resume();
    await settled();
    // The first worker the store ever asks for is this one, after the return. It gets the load
    // alone: the journal found before is not stored by this page.
    const next = started[0]!;
    expect(next.sent()).toEqual(["load"]);
    next.answer(0, { ok: true, rows: [{ id: 1, expression: "1+1", result: "2" }] });
    expect([...(await loaded)].map((r) => r.expression)).toEqual(["1+1"]);
  });
});

describe("the page's history files", () => {
  it("sends an import as one insert, joined by the commits waiting beside it", async () => {
    const { history, worker } = store();
    const first = history.insertCalculation(record("a"));
    const commit = history.insertCalculation(record("b"));
    // b and the import wait behind a and share one message, so they also share its failure, while
    // a, answered before, stays stored.
    const imported = history.insertCalculations([record("x"), record("y")]);
    worker.answer(0, OK);
    expect(worker.sent()).toEqual(["insert a", "insert b x y"]);
    worker.answer(1, { ok: false, error: "disk is full", reason: "full" });
    await first;
    await expect(imported).rejects.toThrow("disk is full");
    await expect(commit).rejects.toThrow("disk is full");
  });

  it("reads damaged files without ending or starting an outage", async () => {
    const { history, worker, troubles } = store();
    const name = "/calculator.db.damaged-20261220T163230145Z";
    const commit = history.insertCalculation(record("a"));
    worker.answer(0, { ok: false, error: "disk is full", reason: "full" });
    await expect(commit).rejects.toThrow();
    const listed = history.damagedFiles();
    const file = { name, records: 1, skipped: 2, complete: false };
    worker.answer(1, { ok: true, rows: [], damaged: [file] });
    expect(await listed).toEqual([file]);
    const read = history.damagedRecords(name);
    worker.answer(2, {
      ok: true,
      rows: [
        { expression: "1+1", result: "2" },
        { expression: null, result: "2" },
      ],
      skipped: 2,
      complete: false,
    });
    // The count adds up two sources: 2 records the worker could not read, and 1 row sent with a
    // null expression, gives 3.
    expect(await read).toEqual({
      records: [new CalculationModel("1+1", "2")],
      skipped: 3,
      complete: false,
    });
    // A read that fails rejects its own promise but tells no trouble, as the final list shows.
    const failed = history.damagedFiles();
    worker.answer(3, { ok: false, error: "gone", reason: "failed" });
    await expect(failed).rejects.toThrow("gone");
    const again = history.insertCalculation(record("b"));
    worker.answer(4, { ok: false, error: "disk is full", reason: "full" });
    await expect(again).rejects.toThrow();
    // One outage, said once: the reads between the two failed commits did not end it.
    expect(troubles).toEqual(["full"]);
    await settled();
  });
});

/** A journal in memory: this page's entries as written, and the journals left by others. */
function journaled(left: { page: string; texts: string[] }[] = [], early?: EarlyLoad) {
  // Each write replaces the whole journal, so an item here is a full snapshot, and the last one is
  // what a later page would find.
  const written: string[][] = [];
  // Hides the helper of the same name within this function; tests that need both take this one as
  // done.
  const settled: [string, boolean][] = [];
  const journal: CommitJournal = {
    page: "me",
    write: (entries) => written.push(entries.map((e) => `${e.id} ${e.expression}`)),
    // Being asynchronous, it keeps the store from posting at first even when the list is empty, so
    // tests that answer operations wait a turn beforehand.
    left: async () =>
      left.map(({ page, texts }) => ({
        page,
        entries: texts.map((text, i) => ({ id: i + 1, expression: text, result: text, at: 0 })),
        // True lets the journal go, false leaves it for a later start.
        settle: (stored: boolean) => settled.push([page, stored]),
      })),
  };
  const worker = new FakeWorker();
  /** Every worker the store started: the first is `worker`, a later one a new worker. */
  const started: FakeWorker[] = [];
  const history = new WorkerHistoryStore(
    { trouble: () => {}, changed: () => {}, log: () => {} },
    () => {
      // Looked at before the push, so the first call hands out the worker the test already holds,
      // and later calls a fresh one.
      const next = started.length === 0 ? worker : new FakeWorker();
      started.push(next);
      return next as unknown as Worker;
    },
    journal,
    early,
  );
  return { history, worker, started, written, settled };
}

describe("the page's journal of commits", () => {
  // Shows whose journal an insert belongs to and which entries it carries, as "me 2,3"; other
  // messages appear by their kind.
  const ids = (worker: FakeWorker) =>
    worker.posted.map((m) =>
      m.type === "operation" && m.operation.kind === "insert"
        ? `${m.operation.journal?.page} ${m.operation.journal?.ids.join(",")}`
        : m.type === "operation"
          ? m.operation.kind
          : m.type,
    );

  it("keeps each commit from its own task until the worker answers, failure or not", async () => {
    const { history, worker, written } = journaled();
    await settled();
    const answers = ["a", "b", "c"].map((t) =>
      history.insertCalculation(record(t)).catch(() => {}),
    );
    // Looked at with no await in between: each commit is written within its own call, so it is
    // kept even if the page dies straight after.
    expect(written).toEqual([["1 a"], ["1 a", "2 b"], ["1 a", "2 b", "3 c"]]);
    worker.answer(0, OK);
    worker.answer(1, { ok: false, error: "database or disk is full", reason: "full" });
    await Promise.all(answers);
    // The first three writes are the commits. Answer 0 removes entry 1; the failed batch removes 2
    // and 3 as well, since the user has been told of the failure.
    expect(written.slice(3)).toEqual([["2 b", "3 c"], []]);
    expect(ids(worker)).toEqual(["me 1", "me 2,3"]);
  });

  it("keeps what the page had not stored when it goes, and sends one insert of it at most", async () => {
    const { history, worker, written } = journaled();
    await settled();
    const answers = ["a", "b"].map((t) => history.insertCalculation(record(t)));
    void history.deleteCalculation().catch(() => {});
    answers.push(history.insertCalculation(record("c")));
    history.shutdown();
    // b is not sent while a is unanswered: were a refused, b would be stored after it.
    expect(ids(worker)).toEqual(["me 1", "clear", "shutdown"]);
    // The clear takes a and b from the journal; c stays for the next page.
    expect(written.at(-1)).toEqual(["3 c"]);
    // All three reject, c too, although its journal entry remains and may still be stored later.
    for (const answer of answers) await expect(answer).rejects.toThrow("page was closed");
  });

  it("ends its worker at once when the page goes into the back-forward cache, and starts none there", async () => {
    const { history, worker, started } = journaled();
    await settled();
    void history.insertCalculation(record("a"));
    history.shutdown(true);
    // A frozen page runs no timer: its worker, which may hold the lead, goes in this task.
    expect(worker.terminated).toBe(true);
    // No shutdown message follows the insert: the worker is ended outright.
    expect(ids(worker)).toEqual(["me 1"]);
    void history.insertCalculation(record("b"));
    void history.getCalculationList();
    await settled();
    // The commit and the load issued in the cache are held, not given to a new worker.
    expect(started).toHaveLength(1);
  });

  it.each([
    [
      "a commit",
      (h: WorkerHistoryStore) => h.insertCalculation(record("a")),
      ["me 1", "me 2,3"],
      "answered",
    ],
    ["a load", (h: WorkerHistoryStore) => h.getCalculationList(), ["load", "me 1,2"], "answered"],
    [
      "the damaged files' list",
      (h: WorkerHistoryStore) => h.damagedFiles(),
      ["damaged-files", "me 1,2"],
      "answered",
    ],
    // Either may have been carried out: once more could take records committed since, or
    // store the imported ones twice.
    ["a clear", (h: WorkerHistoryStore) => h.deleteCalculation(), ["me 1,2"], CLOSED_TEXT],
    [
      "an import",
      (h: WorkerHistoryStore) => h.insertCalculations([record("i")]),
      ["me 1,2"],
      CLOSED_TEXT,
    ],
  ] as const)(
    "sends %s cut short in the cache again once back, if twice does no harm",
    async (_, issue, sent, outcome) => {
      const { history, started } = journaled();
      await settled();
      // Both endings become a text, so a rejection is handled from the start and can be compared
      // at the end.
      const cut = issue(history).then(
        () => "answered",
        (error: Error) => error.message,
      );
      // b waits behind the operation cut short, and c is issued while the page is in the cache;
      // once back, the two go together. Their ids are 2 and 3 after a commit, which took 1, and
      // otherwise 1 and 2.
      const waited = history.insertCalculation(record("b"));
      history.shutdown(true);
      const later = history.insertCalculation(record("c"));
      history.resume();
      const next = started[1]!;
      // Each answer brings out the next post, so the loop must run once for each message expected;
      // a missing one throws.
      for (let i = 0; i < sent.length; i++) next.answer(i, OK);
      expect(ids(next)).toEqual(sent);
      await expect(Promise.all([waited, later])).resolves.toBeDefined();
      expect(await cut).toBe(outcome);
    },
  );

  it("reads the table again once back, after the commits cut short, and lists each record once", async () => {
    const { history, worker, started } = journaled();
    const owner = new CalculationHistory(history);
    const loading = owner.load();
    await settled();
    const row = (text: string, id: number) => ({ id, expression: text, result: text });
    worker.answer(0, { ok: true, rows: [row("old", 1)] });
    await loading;
    owner.commit(record("a"));
    history.shutdown(true);
    // Another tab stores "theirs" meanwhile: this page, frozen, hears nothing of it.
    history.resume();
    const reloading = owner.reload();
    const next = started[1]!;
    // The load is not posted yet: it follows the answer to a, so that the rows it reads include a.
    expect(ids(next)).toEqual(["me 1"]);
    next.answer(0, OK);
    await settled();
    expect(ids(next)).toEqual(["me 1", "load"]);
    next.answer(1, { ok: true, rows: [row("old", 1), row("a", 2), row("theirs", 3)] });
    await reloading;
    // The list held "a" from the commit and the rows bring it again with id 2; it must be there
    // once, in the table's order.
    expect([...owner.list].map((r) => r.expression)).toEqual(["old", "a", "theirs"]);
  });

  it("stores the journals closed pages left before anything else, each apart, and lets them go", async () => {
    const {
      history,
      worker,
      settled: done,
    } = journaled([
      { page: "p", texts: ["x", "y"] },
      { page: "q", texts: ["z"] },
    ]);
    const loaded = history.getCalculationList();
    void history.insertCalculation(record("a"));
    // The load and the commit are held until the journals left are known, or a closed page's older
    // commits would be stored after newer ones.
    expect(worker.posted).toEqual([]);
    await settled();
    // q is not gathered with p: each journal gets its own answer, so the refusal of q below leaves
    // p stored.
    expect(ids(worker)).toEqual(["p 1,2"]);
    worker.answer(0, OK);
    worker.answer(1, { ok: false, error: "database or disk is full", reason: "full" });
    worker.answer(2, OK);
    await loaded;
    // After the journals, the held operations keep the order they were issued in.
    expect(ids(worker)).toEqual(["p 1,2", "q 1", "load", "me 1"]);
    // A journal not stored stays for a later start.
    expect(done).toEqual([
      ["p", true],
      ["q", false],
    ]);
  });

  it("leaves the journals of closed pages to the next page when it goes before taking them", async () => {
    const { history, worker, settled: done } = journaled([{ page: "p", texts: ["x"] }]);
    // The page goes before the listing has resolved, so the entries arrive at a store already shut
    // down: it posts nothing and settles them as not stored.
    history.shutdown();
    await settled();
    expect(worker.posted).toEqual([]);
    expect(done).toEqual([["p", false]]);
  });
});

describe("a journal's stored text", () => {
  // One bad entry makes the whole text undefined, which is not the 0 of an empty list. Ids must
  // rise but may skip, as 1 and 3 do, and an empty expression is accepted.
  it.each([
    ["entries", '[[1,"1+1","2",5],[3,"","0",6]]', 2],
    ["none", "[]", 0],
    ["not JSON", "[[1,", undefined],
    ["not a list", '{"id":1}', undefined],
    ["ids not rising", '[[2,"a","a",0],[2,"b","b",0]]', undefined],
    ["a text that is a number", '[[1,2,"2",0]]', undefined],
    ["an entry too short", '[[1,"a","a"]]', undefined],
    ["a time that is no number", '[[1,"a","a","now"]]', undefined],
  ])("reads %s", (_, text, count) => {
    expect(readJournal(text)?.length).toBe(count);
  });

  it("reads back what it writes, whatever the letters", () => {
    // Letters that could upset a hand-made format: a quote and brackets that look like an entry's
    // end, a line separator, an emoji of two UTF-16 units and a lone backslash. The time has a
    // fraction, which must survive too.
    const entries = [{ id: 7, expression: '"],[\u2028🙂', result: "\\", at: 1.5 }];
    expect(readJournal(writeJournal(entries))).toEqual(entries);
  });
});
