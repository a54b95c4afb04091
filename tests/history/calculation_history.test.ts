/*
 * Drives CalculationHistory, a list in memory in front of an asynchronous store, through commits,
 * clears, loads, imports and the changes of other tabs. Commits and clears alter the list at once
 * while the store answers later, so the tests use stores that answer by themselves, fail, or hold
 * their answers until told to go on. What is pinned is where a record ends up when calls and
 * answers interleave. Several tests also collect the counts handed to write, which follow what the
 * store has taken and not what the list shows.
 */
import { describe, expect, it } from "vitest";
import { CalculationHistory, type HistoryStore } from "../../src/history/page/calculation_history";
import { CalculationModel } from "../../src/history/shared/CalculationModel";
import { MemoryHistoryStore } from "../support/calculator";

const record = (expression: string, result: string) => new CalculationModel(expression, result);
const texts = (history: CalculationHistory) => [...history.list].map((r) => r.expression);

/** A store whose every operation fails, after saying which was asked, in order. */
function failingStore(asked: string[]): HistoryStore {
  // The name is pushed during the call itself and only the failure arrives later, so the array
  // gives the order in which operations were issued, not the order in which they failed.
  const fail = (name: string) => () => {
    asked.push(name);
    return Promise.reject(new Error("disk I/O error"));
  };
  return {
    getCalculationList: fail("load"),
    insertCalculation: fail("insert"),
    deleteCalculation: fail("delete"),
  };
}

describe("the history's owner", () => {
  it("loads the table, appends commits after it and empties on clear, telling each change", async () => {
    const store = new MemoryHistoryStore([record("1+1", "2")]);
    const history = new CalculationHistory(store);
    const changes: number[] = [];
    // Pushing the length at each notification shows that the list has already changed when a
    // listener is told: 1 after the load, 2 after the commit, 0 after the clear.
    history.subscribe(() => changes.push(history.list.length));
    await history.load();
    history.commit(record("2+2", "4"));
    expect(texts(history)).toEqual(["1+1", "2+2"]);
    expect(store.inserted.map((r) => r.expression)).toEqual(["2+2"]);
    history.clear();
    expect([...history.list]).toEqual([]);
    expect(await store.getCalculationList()).toEqual([]);
    expect(changes).toEqual([1, 2, 0]);
  });

  it("issues the store's operation before changing the list, and never waits for it", () => {
    const asked: string[] = [];
    // Nothing is awaited in this test, so the four entries must all be made synchronously.
    // Listener and store write to the same array, which is what makes their relative order
    // visible.
    const history = new CalculationHistory(failingStore(asked));
    history.subscribe(() => asked.push(`list of ${history.list.length}`));
    history.commit(record("2+2", "4"));
    history.clear();
    expect(asked).toEqual(["insert", "list of 1", "delete", "list of 0"]);
  });

  it("keeps a commit in memory when the store fails, or throws instead of failing", async () => {
    // This throws during the call and returns no promise, so a handler attached to the returned
    // promise would not catch it. The history has to cover both ways of failing.
    const throwing = () => {
      throw new Error("No database platform has been installed");
    };
    for (const store of [
      failingStore([]),
      { getCalculationList: throwing, insertCalculation: throwing, deleteCalculation: throwing },
    ]) {
      const history = new CalculationHistory(store);
      history.commit(record("2+2", "4"));
      await new Promise((resolve) => setTimeout(resolve, 0)); // let a rejection arrive
      expect(texts(history)).toEqual(["2+2"]);
    }
  });

  it("keeps the list as it was when a load fails, and passes the failure on", async () => {
    const history = new CalculationHistory(failingStore([]));
    history.commit(record("2+2", "4"));
    // Unlike commit and clear, load hands its failure to the caller, who therefore has to handle
    // the rejection.
    await expect(history.load()).rejects.toThrow("disk I/O error");
    expect(texts(history)).toEqual(["2+2"]);
  });

  it("is idle once every operation it issued, the load among them, is answered, stored or failed", async () => {
    for (const store of [new MemoryHistoryStore(), failingStore([])]) {
      const history = new CalculationHistory(store);
      expect(history.idle).toBe(true);
      history.commit(record("1+1", "2"));
      history.clear();
      // Two operations are outstanding here, and whenIdle may resolve only after both are
      // answered; a failure counts as an answer just as a success does.
      expect(history.idle).toBe(false);
      await history.whenIdle();
      expect(history.idle).toBe(true);
      // The screen is up before the load is answered: tests that wait for the store wait for it.
      const loaded = history.load().catch(() => undefined);
      expect(history.idle).toBe(false);
      await history.whenIdle();
      expect(history.idle).toBe(true);
      await loaded;
    }
  });

  it("stops telling a listener that unsubscribed", () => {
    const history = new CalculationHistory(new MemoryHistoryStore());
    let calls = 0;
    const stop = history.subscribe(() => calls++);
    history.commit(record("1+1", "2"));
    stop();
    history.clear();
    expect(calls).toBe(1);
  });
});

describe("the history's load while the screen is already up", () => {
  // Builds a history whose load has been issued but stays unanswered until release is called, with
  // an optional kept count. Callers act on the history in between and then await done.
  function loading(rows: CalculationModel[], hint?: number) {
    const store = new MemoryHistoryStore(rows);
    const release = { now: () => {} };
    // Taken before the method is replaced, or the replacement would call itself; bind keeps the
    // store as `this` when the function is called through a bare variable.
    const read = store.getCalculationList.bind(store);
    // The rows are read when the load is issued and handed over when the test says so.
    store.getCalculationList = () => {
      const answer = read();
      return new Promise((resolve) => {
        release.now = () => resolve(answer);
      });
    };
    const hints: number[] = [];
    const history = new CalculationHistory(store, {
      read: () => hint,
      write: (count) => hints.push(count),
    });
    const done = history.load();
    // release.now is looked up at the time of the call, so the caller gets the function stored by
    // the pending promise and not the empty one it started with.
    return { history, hints, done, release: () => release.now() };
  }

  it("puts the records committed meanwhile after the loaded ones, in order", async () => {
    const { history, hints, done, release } = loading([record("1+1", "2")], 1);
    history.commit(record("2+2", "4"));
    history.commit(record("3+3", "6"));
    expect(texts(history)).toEqual(["2+2", "3+3"]);
    release();
    await done;
    expect(texts(history)).toEqual(["1+1", "2+2", "3+3"]);
    // One loaded row and two commits make 3. A count written while the load was pending could not
    // have included the loaded row, so no earlier value may appear in the array.
    expect(hints).toEqual([3]); // written once the whole count is known
  });

  it("drops the loaded rows when the history was cleared meanwhile", async () => {
    const { history, done, release } = loading([record("1+1", "2")], 1);
    // The rows were read before this clear, so adding them when they arrive would bring back
    // records the user has deleted. The commit after the clear is newer and stays.
    history.clear();
    history.commit(record("5+5", "10"));
    release();
    await done;
    expect(texts(history)).toEqual(["5+5"]);
  });

  it.each<[hint: number | undefined, rows: number, before: boolean]>([
    [2, 2, true],
    [undefined, 2, false], // no count kept: the control waits for the list
    [0, 2, false],
    [3, 0, true], // another tab cleared it: the list corrects the picture
  ])(
    "with a kept count of %s and %i rows, has records before the load: %s",
    async (hint, n, before) => {
      const rows = Array.from({ length: n }, (_, i) => record(`${i}+0`, `${i}`));
      const { history, done, release } = loading(rows, hint);
      // Before the load is answered, a kept count above zero stands in for the list: 2 and 3 give
      // true, 0 and undefined give false. Afterwards the real rows decide, so the case with 3 kept
      // and no rows goes from true to false.
      expect(history.hasRecords).toBe(before);
      release();
      await done;
      expect(history.hasRecords).toBe(n > 0);
    },
  );

  it("stops trusting the kept count once the history is cleared", () => {
    // The load is left unanswered on purpose: the kept count of 1 would still give true here if
    // the clear did not overrule it.
    const { history } = loading([record("1+1", "2")], 1);
    history.clear();
    expect(history.hasRecords).toBe(false);
  });
});

describe("another tab's changes", () => {
  /** A store whose inserts are answered when the test says so, in order. */
  function slowStore() {
    const answers: (() => void)[] = [];
    const store: HistoryStore = {
      getCalculationList: async () => [],
      insertCalculation: () => new Promise<void>((resolve) => answers.push(resolve)),
      deleteCalculation: async () => undefined,
    };
    // Answers the oldest waiting insert, then lets a timer pass so that the history has handled
    // the answer before the test goes on. With no insert waiting it only passes the time.
    const answerNext = async () => {
      answers.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { store, answerNext };
  }

  it("come before this tab's commits still on their way, which the table stores after them", async () => {
    const { store, answerNext } = slowStore();
    const history = new CalculationHistory(store);
    await history.load();
    history.commit(record("mine 1", "1"));
    await answerNext(); // stored: it came before the other tab's change
    history.commit(record("mine 2", "2"));
    // "mine 1" is stored and "mine 2" is not, so the other tab's record goes between them. That is
    // the order the table will have once the pending insert is carried out.
    history.applyChange({ kind: "insert", records: [{ expression: "theirs", result: "3" }] });
    expect(texts(history)).toEqual(["mine 1", "theirs", "mine 2"]);
    history.applyChange({ kind: "clear" });
    expect(texts(history)).toEqual(["mine 2"]); // its insert is carried out after the clear
    await answerNext();
    // The same kind of change now removes "mine 2" as well, because its insert has been answered
    // and it counts as a stored row that the clear deleted.
    history.applyChange({ kind: "clear" });
    expect([...history.list]).toEqual([]);
  });

  it("are in the rows of a load not yet answered, so they wait for them", async () => {
    const store = new MemoryHistoryStore([record("1+1", "2")]);
    const history = new CalculationHistory(store);
    const changes: number[] = [];
    history.subscribe(() => changes.push(history.list.length));
    const loaded = history.load();
    // With a load pending, the change is taken to be contained in the rows on their way, so it is
    // not applied to the list. The store here still returns "1+1", which is why that record stays.
    history.applyChange({ kind: "clear" });
    await loaded;
    expect(texts(history)).toEqual(["1+1"]);
    history.applyChange({ kind: "insert", records: [{ expression: "2+2", result: "4" }] });
    expect(history.list.at(-1)).toEqual(record("2+2", "4"));
    // Two notifications, one for the load and one for the insert: the change that arrived during
    // the load told the listeners nothing.
    expect(changes).toEqual([1, 2]);
  });
});

describe("the table read again, as a page back from being frozen does", () => {
  /**
   * A table in memory whose answers wait until the test lets them go, in the order the
   * operations were issued, as the worker carries them out; `theirs` stands for another
   * tab's commit, made while this page heard nothing.
   */
  function frozenAway(hint?: number) {
    let rows: CalculationModel[] = [];
    const answers: (() => void)[] = [];
    // Queues an operation instead of running it. `act` runs when the answer is given, so a read
    // sees the inserts answered before it, whereas `refused` is fixed when the operation is
    // issued.
    const later = <T>(act: () => T, refused = false) =>
      new Promise<T>((resolve, reject) => {
        answers.push(() =>
          refused ? reject(new Error("database or disk is full")) : resolve(act()),
        );
      });
    let refusing = false;
    const loads: number[] = [];
    const store: HistoryStore = {
      getCalculationList: () => {
        loads.push(rows.length);
        // The copy keeps an answered read as it was; the same array would go on growing with later
        // inserts.
        return later(() => [...rows]);
      },
      insertCalculation: (r) => later(() => rows.push(r), refusing),
      deleteCalculation: () => later(() => (rows = [])),
    };
    const hints: number[] = [];
    const history = new CalculationHistory(store, {
      read: () => hint,
      write: (count) => hints.push(count),
    });
    const answerAll = async () => {
      // The length is tested again on each round because handling one answer may issue another
      // operation. The timer between two answers lets the history react to the first before the
      // second arrives.
      while (answers.length > 0) {
        answers.shift()!();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    return {
      history,
      hints,
      loads,
      answerAll,
      // Goes straight into the rows without queueing, and the history is told nothing.
      theirs: (expression: string) => rows.push(record(expression, "0")),
      refuse: (refused: boolean) => (refusing = refused),
    };
  }

  it("shows another tab's commits once, and this page's stored ones once, in the table's order", async () => {
    const { history, hints, answerAll, theirs } = frozenAway();
    // Awaiting this load here would hang, since its answer sits in the queue until answerAll runs.
    void history.load();
    history.commit(record("mine", "1"));
    await answerAll();
    theirs("theirs");
    // Issued before the reload: the table holds it once its answer comes, before the rows.
    history.commit(record("cut short", "2"));
    const reloaded = history.reload();
    // When the rows arrive they hold "mine", "theirs" and "cut short". This commit is still on its
    // way then, so it is kept and placed behind them, which gives four records with none doubled.
    history.commit(record("after", "3"));
    await answerAll();
    await reloaded;
    expect(texts(history)).toEqual(["mine", "theirs", "cut short", "after"]);
    // The commit issued before the reload is in its rows: counted once.
    expect(hints.at(-1)).toBe(4);
  });

  it("keeps the commits the store did not take, after the rows", async () => {
    const { history, answerAll, theirs, refuse } = frozenAway();
    void history.load();
    await answerAll();
    refuse(true);
    history.commit(record("refused", "1"));
    await answerAll();
    // The refused commit has been answered by now, so lifting the refusal does not store it after
    // all. It exists only in the list, and a reload that simply took over the rows would lose it.
    refuse(false);
    theirs("theirs");
    void history.reload();
    await answerAll();
    expect(texts(history)).toEqual(["theirs", "refused"]);
  });

  it("drops the rows read when the history was cleared meanwhile, and counts the clear", async () => {
    const { history, hints, answerAll, theirs } = frozenAway();
    void history.load();
    history.commit(record("mine", "1"));
    await answerAll();
    theirs("theirs");
    void history.reload();
    // The rows of this reload, "mine" and "theirs", are older than the clear and must not return.
    // Only the commit made after it remains, so the last count is 1.
    history.clear();
    history.commit(record("after", "2"));
    await answerAll();
    expect(texts(history)).toEqual(["after"]);
    expect(hints.at(-1)).toBe(1);
  });

  it("reads nothing twice while the first load is still on its way", async () => {
    const { history, loads, answerAll, theirs } = frozenAway(1);
    theirs("theirs");
    const first = history.load();
    // A second read would add nothing to the one under way, so reload issues none, yet its promise
    // must still settle or the Promise.all below would never finish.
    const again = history.reload();
    await answerAll();
    await Promise.all([first, again]);
    expect(loads).toHaveLength(1);
    expect(texts(history)).toEqual(["theirs"]);
  });

  it("keeps the list as it was when the table cannot be read", async () => {
    const asked: string[] = [];
    const history = new CalculationHistory(failingStore(asked));
    history.commit(record("2+2", "4"));
    await expect(history.reload()).rejects.toThrow("disk I/O error");
    expect(texts(history)).toEqual(["2+2"]);
  });
});

describe("the count kept for the next start", () => {
  /** A memory store whose inserts of the expressions in `refused` fail, as a full disk's do. */
  function storeRefusing(refused: string[], rows: CalculationModel[] = []): HistoryStore {
    const store = new MemoryHistoryStore(rows);
    // Bound before the method is replaced, so that the replacement reaches the original insert and
    // not itself.
    const insert = store.insertCalculation.bind(store);
    store.insertCalculation = async (r) => {
      if (refused.includes(r.expression)) throw new Error("database or disk is full");
      return insert(r);
    };
    return store;
  }

  // Loads, runs the given steps and waits until the store has answered them all. A failed load is
  // swallowed, so the steps also run against a store that fails everything.
  async function hintsAfter(store: HistoryStore, steps: (history: CalculationHistory) => void) {
    const hints: number[] = [];
    const history = new CalculationHistory(store, {
      read: () => undefined,
      write: (count) => hints.push(count),
    });
    await history.load().catch(() => undefined);
    steps(history);
    await history.whenIdle();
    return { hints, listed: history.list.length };
  }

  // `last` is the final count written and `listed` the length of the list. They differ when a
  // commit is refused: one loaded row and one stored commit give 2, while the list shows 3. An
  // undefined `last` means that nothing was written at all.
  it.each<[name: string, store: () => HistoryStore, last: number | undefined, listed: number]>([
    ["every commit stored", () => storeRefusing([], [record("1+1", "2")]), 3, 3],
    // The list keeps the refused commit; the next start finds only what was stored.
    ["one commit refused", () => storeRefusing(["2+2"], [record("1+1", "2")]), 2, 3],
    // A browser that keeps no files: nothing stored, so no history is claimed.
    ["a store that takes nothing", () => failingStore([]), undefined, 2],
  ])("%s", async (_, store, last, listed) => {
    const result = await hintsAfter(store(), (history) => {
      history.commit(record("2+2", "4"));
      history.commit(record("3+3", "6"));
    });
    expect(result.hints.at(-1)).toBe(last);
    expect(result.listed).toBe(listed);
  });

  it("is zero once a clear is stored, and counts what follows it", async () => {
    const { hints } = await hintsAfter(storeRefusing([], [record("1+1", "2")]), (history) => {
      history.clear();
      history.commit(record("2+2", "4"));
    });
    // The load writes 1, the stored clear 0, and the commit that follows counts up from there to
    // 1.
    expect(hints).toEqual([1, 0, 1]);
  });
});

describe("an import", () => {
  /** A store that keeps what it is given, and whose batch inserts answer when the test says. */
  function importingStore(rows: CalculationModel[]) {
    const batches: string[][] = [];
    let answer: { resolve(): void; reject(error: Error): void } | undefined;
    const store: HistoryStore = {
      getCalculationList: async () => [...rows],
      insertCalculation: async () => undefined,
      deleteCalculation: async () => undefined,
      // Holds a whole batch open until the test settles it. Only the latest batch can be answered,
      // since each call overwrites `answer`, and calling answer().resolve() before any batch was
      // sent throws.
      insertCalculations: (records) => {
        batches.push(records.map((r) => r.expression));
        return new Promise<void>((resolve, reject) => {
          answer = { resolve, reject };
        });
      },
    };
    return { store, batches, answer: () => answer! };
  }

  it("appends the records in order after the present ones, in one store operation", async () => {
    const { store, batches, answer } = importingStore([record("1+1", "2")]);
    const hints: number[] = [];
    const history = new CalculationHistory(store, { read: () => 1, write: (n) => hints.push(n) });
    await history.load();
    const imported = history.importRecords([record("a", "1"), record("b", "2")]);
    history.commit(record("after", "3"));
    // The imported records are in the list before the store has answered, so a commit made
    // meanwhile goes behind them.
    expect(texts(history)).toEqual(["1+1", "a", "b", "after"]);
    expect(batches).toEqual([["a", "b"]]);
    expect(history.idle).toBe(false);
    answer().resolve();
    await imported;
    expect(hints.at(-1)).toBe(4); // the loaded row, the two imported and "after", all stored
    expect(await history.exportRecords()).toEqual([...history.list]);
  });

  it("leaves the list as it was when the store refuses it, and says so", async () => {
    const { store, answer } = importingStore([record("1+1", "2")]);
    const history = new CalculationHistory(store);
    await history.load();
    const imported = history.importRecords([record("a", "1")]);
    // This commit comes after the imported record, so undoing the import means taking out exactly
    // that record; cutting the list back to its former length would lose "after".
    history.commit(record("after", "3"));
    answer().reject(new Error("disk is full"));
    await expect(imported).rejects.toThrow("disk is full");
    expect(texts(history)).toEqual(["1+1", "after"]);
    expect(history.idle).toBe(true);
  });

  it("goes after the loaded rows when it comes before the load has ended", async () => {
    const { store, answer } = importingStore([record("1+1", "2")]);
    const history = new CalculationHistory(store);
    const loaded = history.load();
    const imported = history.importRecords([record("a", "1")]);
    const exported = history.exportRecords(); // waits for the load
    // This line works only if importRecords has already called the store, so the batch is sent
    // without waiting for the load. Just the place in the list depends on the load: the row goes
    // first, then "a".
    answer().resolve();
    await Promise.all([loaded, imported]);
    expect(texts(history)).toEqual(["1+1", "a"]);
    expect((await exported).map((r) => r.expression)).toEqual(["1+1", "a"]);
  });
});
