/*
 * Runs start-up with the real history and settings classes over an in-memory store and a fake
 * Storage, and checks the order of the steps and the messages logged. Each call of `run` builds
 * its own set of objects and collects the steps in `events` and the messages in `lines`. It
 * returns the history at once, so a test can look at it while start-up is still waiting, and both
 * lists come through `done`. The last suite leaves start-up out and works on Settings directly.
 */
import { describe, expect, it } from "vitest";
import { SAVE_SETTING_FAILED, Settings } from "../../src/app/settings";
import { startUp } from "../../src/app/startup";
import { CalculationHistory } from "../../src/history/page/calculation_history";
import { CalculationModel } from "../../src/history/shared/CalculationModel";
import { getPreferences } from "../../src/platform/preferences";
import { MemoryHistoryStore } from "../support/calculator";

/** A Storage over a map; with a fault, every call throws it. */
function fakeStorage(entries: Record<string, string> = {}, fault?: Error): Storage {
  const map = new Map(Object.entries(entries));
  // The fault is tested when a wrapped method is called, not when it is wrapped, so a faulty
  // storage can still be built and handed over; it fails only on use.
  const guarded =
    <A extends unknown[], R>(action: (...args: A) => R) =>
    (...args: A): R => {
      if (fault) throw fault;
      return action(...args);
    };
  const length = guarded(() => map.size);
  return {
    // A getter keeps this read behind the guard too. A plain property would call `length()` while
    // the object is being built and throw there.
    get length() {
      return length();
    },
    key: guarded((i: number) => [...map.keys()][i] ?? null),
    getItem: guarded((k: string) => map.get(k) ?? null),
    setItem: guarded((k: string, v: string) => void map.set(k, v)),
    removeItem: guarded((k: string) => void map.delete(k)),
    clear: guarded(() => map.clear()),
  };
}

/** A promise and its resolution, to hand the history's rows over at a chosen moment. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both variables are assigned before
  // the function returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function run(options: {
  history?: () => Promise<CalculationModel[]>;
  storage?: () => Storage;
  /** The count of records the last run left. */
  hint?: number;
}) {
  const events: string[] = [];
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const store = new MemoryHistoryStore();
  // Replaced on this one store before the history receives it, so other runs keep the store's own
  // method.
  if (options.history) store.getCalculationList = options.history;
  const history = new CalculationHistory(store, {
    read: () => options.hint,
    // The write goes into the same list as the start-up steps, so a test can tell whether it came
    // before or after the app was shown.
    write: (count) => events.push(`hint ${count}`),
  });
  const settings = new Settings(() => getPreferences(options.storage ?? (() => fakeStorage())));
  const done = startUp({
    lockPortrait: () => {
      events.push("lock");
      return new Promise(() => {}); // never settles: start-up must not wait for it
    },
    loadHistory: () => {
      events.push("history");
      return history.load();
    },
    loadSettings: (settingsLog) => {
      events.push("settings");
      return settings.load(settingsLog);
    },
    show: () => {
      // The flags and `hasRecords` are read at the moment of showing, so the event holds what the
      // first picture would be drawn from.
      const { tevvoStyle, showFormula } = settings.flags.get();
      events.push(`show ${history.hasRecords} ${tevvoStyle} ${showFormula}`);
    },
    log,
  });
  return { history, done: done.then(() => ({ events, lines })) };
}

describe("start-up", () => {
  it("issues the load, reads the settings and shows the app before the rows arrive", async () => {
    const rows = deferred<CalculationModel[]>();
    const { history, done } = run({
      history: () => rows.promise,
      storage: () => fakeStorage({ "calculator.tevvoStyle": "true" }),
      hint: 1,
    });
    // A timer fires after the promise callbacks already queued, so start-up has gone as far as it
    // can without the rows, and the list is still empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...history.list]).toEqual([]);
    rows.resolve([new CalculationModel("1+1", "2", 1)]);
    const { events, lines } = await done;
    // The first picture has a history, as the last run left it; the count is kept after.
    expect(events).toEqual(["lock", "history", "settings", "show true true false", "hint 1"]);
    expect([...history.list].map((r) => r.expression)).toEqual(["1+1"]);
    expect(lines).toEqual([]);
  });

  it("starts with no history and both flags off on a first run", async () => {
    const { events } = await run({}).done;
    expect(events).toContain("show false false false");
  });

  it("keeps the flag read so far when the other is not a boolean", async () => {
    const { events, lines } = await run({
      storage: () =>
        fakeStorage({ "calculator.tevvoStyle": "true", "calculator.showFormula": '"yes"' }),
    }).done;
    // The stored "true" for tevvoStyle survives, showFormula stays at false, and without a hint
    // there are no records to announce.
    expect(events).toContain("show false true false");
    expect(lines).toEqual([
      'Error found when reading setting from shared pref : The stored value under "showFormula" is not a boolean: "yes"',
    ]);
  });

  it("writes both messages in their order, the history's first, and still shows the app", async () => {
    const { events, lines } = await run({
      history: async () => {
        throw new Error("file is not a database");
      },
      storage: () => fakeStorage({}, new Error("SecurityError: storage is disabled")),
      hint: 3,
    }).done;
    expect(events.some((e) => e.startsWith("show"))).toBe(true);
    expect(events.filter((e) => e.startsWith("hint"))).toEqual([]); // the real count is unknown
    expect(lines).toEqual([
      "Error found when reading cal history from Sqlite : file is not a database",
      "Error found when reading setting from shared pref : SecurityError: storage is disabled",
    ]);
  });

  it("reports a store that is missing altogether", async () => {
    // Here obtaining the storage fails; in the test before, the storage is obtained and its calls
    // fail.
    const { lines } = await run({
      storage: () => {
        throw new Error("localStorage is not available");
      },
    }).done;
    expect(lines).toEqual([
      "Error found when reading setting from shared pref : localStorage is not available",
    ]);
  });
});

describe("changing a setting", () => {
  it("changes the flag and tells subscribers before it stores the value", async () => {
    const storage = fakeStorage();
    const settings = new Settings(() => getPreferences(() => storage));
    const seen: string[] = [];
    // The listener reads the flag and the storage together. "true stored null" can only appear if
    // the flag changed first and nothing had been written yet.
    settings.flags.subscribe(() =>
      seen.push(
        `${settings.flags.get().showFormula} stored ${storage.getItem("calculator.showFormula")}`,
      ),
    );
    await settings.set("showFormula", true);
    expect(seen).toEqual(["true stored null"]);
    expect(storage.getItem("calculator.showFormula")).toBe("true");
  });

  it("keeps the new value for the run and writes the message when storing fails", async () => {
    const lines: string[] = [];
    const settings = new Settings(
      () => getPreferences(() => fakeStorage({}, new Error("QuotaExceededError"))),
      (line) => lines.push(line),
    );
    // The failure must end in the log and not in a rejection: a rejected promise would fail the
    // test at this await.
    await settings.set("tevvoStyle", true);
    expect(settings.flags.get().tevvoStyle).toBe(true);
    expect(lines).toEqual([`${SAVE_SETTING_FAILED}QuotaExceededError`]);
  });
});
