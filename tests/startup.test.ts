import { describe, expect, it } from "vitest";
import { CalculationHistory } from "../src/helpers/calculation_history";
import { CalculationModel } from "../src/models/CalculationModel";
import { getPreferences } from "../src/platform/preferences";
import { SAVE_SETTING_FAILED, Settings } from "../src/settings";
import { startUp } from "../src/startup";
import { MemoryHistoryStore } from "./support/calculator";

/** A Storage over a map; with a fault, every call throws it. */
function fakeStorage(entries: Record<string, string> = {}, fault?: Error): Storage {
  const map = new Map(Object.entries(entries));
  // Wraps a storage method so that the fault is thrown when the method is called, not when the
  // storage is built. The code under test therefore obtains a storage normally and fails on first
  // use.
  const guarded =
    <A extends unknown[], R>(action: (...args: A) => R) =>
    (...args: A): R => {
      if (fault) throw fault;
      return action(...args);
    };
  const length = guarded(() => map.size);
  return {
    // A getter, so that the size is current at each read and the fault also strikes on reading the
    // property.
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

/**
 * Performs one complete start-up and returns its step events and log lines. Either option may be
 * left out: the history then comes from a new memory store, and the settings from an empty
 * storage.
 */
function run(options: { history?: () => Promise<CalculationModel[]>; storage?: () => Storage }) {
  const events: string[] = [];
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const store = new MemoryHistoryStore();
  if (options.history) store.getCalculationList = options.history;
  const history = new CalculationHistory(() => store);
  // The storage is opened inside the callback, so an opener that throws fails within the settings'
  // own handling and not while this helper is setting up.
  const settings = new Settings(
    () => getPreferences(options.storage ?? (() => fakeStorage())),
    log,
  );
  const done = startUp({
    lockPortrait: () => {
      events.push("lock");
      return new Promise(() => {}); // never settles: start-up must not wait for it
    },
    loadHistory: () => {
      events.push("history");
      return history.load();
    },
    loadSettings: () => {
      events.push("settings");
      return settings.load();
    },
    show: () => {
      // Flags and list are read at the moment of showing, so the event proves what had been loaded
      // by then: "show 1 true false" means one calculation, Tevvo Style on, formula off.
      const { tevvoStyle, showFormula } = settings.flags;
      events.push(`show ${history.list.length} ${tevvoStyle} ${showFormula}`);
    },
    log,
  });
  // Resolves only if start-up finishes. Were the portrait lock awaited, its promise would never
  // settle and the tests would time out.
  return done.then(() => ({ events, lines }));
}

describe("start-up", () => {
  it("locks, loads the history, reads the settings, then shows the app with them", async () => {
    const { events, lines } = await run({
      history: async () => [new CalculationModel("1+1", "2", 1)],
      storage: () => fakeStorage({ "calculator.tevvoStyle": "true" }),
    });
    expect(events).toEqual(["lock", "history", "settings", "show 1 true false"]);
    expect(lines).toEqual([]);
  });

  it("starts with empty history and both flags off on a first run", async () => {
    const { events } = await run({});
    expect(events.at(-1)).toBe("show 0 false false");
  });

  // The stored text "yes" with its quotes is valid JSON but a string, so reading showFormula fails
  // after tevvoStyle has already been set to true. The result is a mix of one stored flag and one
  // default.
  it("keeps the flag read so far when the other is not a boolean", async () => {
    const { events, lines } = await run({
      storage: () =>
        fakeStorage({ "calculator.tevvoStyle": "true", "calculator.showFormula": '"yes"' }),
    });
    expect(events.at(-1)).toBe("show 0 true false");
    expect(lines).toEqual([
      'Error found when reading setting from shared pref : The stored value under "showFormula" is not a boolean: "yes"',
    ]);
  });

  // The two failures are independent: a history that rejects must not keep the settings from being
  // read, nor may either keep the app from showing. Each logged line is a fixed prefix followed by
  // the error's message.
  it("writes both messages, in order, and still shows the app", async () => {
    const { events, lines } = await run({
      history: async () => {
        throw new Error("file is not a database");
      },
      storage: () => fakeStorage({}, new Error("SecurityError: storage is disabled")),
    });
    expect(events.at(-1)).toBe("show 0 false false");
    expect(lines).toEqual([
      "Error found when reading cal history from Sqlite : file is not a database",
      "Error found when reading setting from shared pref : SecurityError: storage is disabled",
    ]);
  });

  it("reports a store that is missing altogether", async () => {
    const { lines } = await run({
      // Here the opener itself throws, whereas the fault above comes from a storage that opens and
      // then fails on use. Both end in the same kind of line.
      storage: () => {
        throw new Error("localStorage is not available");
      },
    });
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
    // The subscriber looks into the storage while it is being notified. Seeing the new flag beside
    // a stored null shows that the write has not happened yet.
    settings.subscribe(() =>
      seen.push(
        `${settings.flags.showFormula} stored ${storage.getItem("calculator.showFormula")}`,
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
    // Must resolve although the write throws: a rejection would fail the test here, before the
    // flag and the logged line are compared.
    await settings.set("tevvoStyle", true);
    expect(settings.flags.tevvoStyle).toBe(true);
    expect(lines).toEqual([`${SAVE_SETTING_FAILED}QuotaExceededError`]);
  });
});
