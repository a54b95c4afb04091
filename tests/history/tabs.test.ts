/*
 * Checks how commits and clears made in several tabs reach one shared history file while tabs
 * close, crash or hang. The tabs of a test share one simulated clock, file, channel, lock queue
 * and set of journals. No simulated event runs until `clock.run` is awaited, so a test places a
 * crash, freeze or close between two runs, or inside `file.onCommitted`. It then compares each
 * commit's `answer`, the rows in the file and the journals left behind. The last group runs seeded
 * schedules instead of hand-placed events.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { RELAY_TIMEOUT_MS } from "../../src/history/worker/history_worker";
import { SimClock } from "./tabs/simClock";
import { loadSqlite, SimFile } from "./tabs/simFile";
import { SimJournals } from "./tabs/simJournals";
import { SimChannel, SimLocks, SimTab, type SimWorld } from "./tabs/simTabs";
import { describeRun, runSchedule, runSimulation } from "./tabs/simulation";

// `SimFile`'s constructor throws until the SQLite build is loaded, so this must finish before the
// first test opens tabs.
beforeAll(loadSqlite);

/** Tabs opened in the order named (the first leads, the next waits first), 1 ms apart. */
function tabs(...names: string[]) {
  const clock = new SimClock();
  const file = new SimFile(clock, { statementMs: () => 1, refuseWrite: () => false });
  const world: SimWorld = {
    clock,
    file,
    journals: new SimJournals(),
    channel: new SimChannel(clock, { delayMs: () => 1, inOrder: true }),
    locks: new SimLocks(clock),
    // Even with no delay a port message is an event on the clock, so it arrives only during a
    // later `clock.run`.
    portDelayMs: () => 0,
  };
  const opened = names.map((name) => new SimTab(name, world));
  return { clock, file, world, tabs: opened };
}

/**
 * Reads the rows themselves, not the log of committed changes, and gives an empty list while the
 * table does not exist yet.
 */
const stored = (file: SimFile) => file.expressions();

describe("tabs over the simulated browser", () => {
  it("store a follower's commits through the leader, in order, and hand over when it closes", async () => {
    const {
      clock,
      file,
      tabs: [a, b],
    } = tabs("a", "b");
    // Lets the tabs settle who leads before anything is committed; with no limit, the run goes on
    // until no event is left.
    await clock.run();
    const first = [b!.commit(), a!.commit(), b!.commit()];
    await clock.run();
    a!.close();
    // The closed page's worker gets 10 ms to finish. Its end releases the lock, which goes to b as
    // the next in line.
    clock.after(10, () => a!.endWorker());
    await clock.run();
    expect(b!.leading).toBe(true);
    const later = b!.commit();
    await clock.run();
    expect([...first, later].map((commit) => commit.answer)).toEqual(Array(4).fill({ ok: true }));
    // b's first goes round the channel; a's own is stored at once.
    expect(stored(file)).toEqual(["a#1", "b#1", "b#2", "b#3"]);
  });

  it("carry a crashed leader's unanswered relay to the next leader", async () => {
    const {
      clock,
      file,
      tabs: [a, b],
    } = tabs("a", "b", "c");
    await clock.run();
    clock.freeze(a!, 10_000); // the relay waits in a's queue; a dies before it runs
    const commit = b!.commit();
    // The limit is a point in time, not a duration: stopping at 100 ms leaves a frozen until
    // 10,000 ms, so the relay is still held back when a crashes.
    await clock.run(100);
    a!.crash();
    await clock.run();
    expect(commit.answer).toEqual({ ok: true });
    expect(stored(file)).toEqual(["b#1"]);
  });

  it("fail a relay that no leader answers, after the time-out, not before", async () => {
    const {
      clock,
      tabs: [a, b],
    } = tabs("a", "b");
    await clock.run();
    const start = clock.now();
    // The freeze outlasts the time-out, and a frozen tab keeps its lock, so b cannot take the lead
    // and store the commit itself.
    clock.freeze(a!, start + 60_000);
    const commit = b!.commit();
    await clock.run(start + RELAY_TIMEOUT_MS - 10);
    expect(commit.answer).toBeUndefined();
    await clock.run(start + RELAY_TIMEOUT_MS + 10);
    expect(commit.answer).toEqual({ ok: false, reason: "unanswered" });
  });
});

describe("a relayed operation across a leader's crash", () => {
  it("is stored once when the leader crashes after storing it, before its answer left", async () => {
    for (const next of ["b", "c"]) {
      // b's worker waits first for the lead, or c's: either way b's relay is sent again.
      const {
        clock,
        file,
        tabs: opened,
      } = tabs(...(next === "b" ? ["a", "b", "c"] : ["a", "c", "b"]));
      const [a, b] = [opened[0]!, opened.find((tab) => tab.name === "b")!];
      await clock.run();
      // The hook runs inside the task of the statement that commits, so the row is already stored
      // while the worker can no longer post its answer. Later inserts call `crash` again, which
      // changes nothing.
      file.onCommitted = (effect) => effect.kind === "insert" && a.crash();
      const commit = b.commit();
      await clock.run();
      expect(commit.answer).toEqual({ ok: true });
      expect(stored(file)).toEqual(["b#1"]);
    }
  });

  it("runs a clear once: sent again, it would delete what the next leader stored since", async () => {
    const {
      clock,
      file,
      tabs: [a, c, b],
    } = tabs("a", "c", "b");
    await clock.run();
    file.onCommitted = (effect) => {
      if (effect.kind !== "clear") return;
      // c is first in line and takes the lead. It commits 5 ms after the clear, while b stays
      // frozen for 50 ms, so a clear sent again by b would find c#1 in the file and delete it.
      a!.crash();
      // b hears of the new leader only once c has stored a commit of its own.
      clock.freeze(b!, clock.now() + 50);
      clock.after(5, () => c!.commit());
    };
    b!.clear();
    await clock.run();
    expect(c!.commits[0]?.answer).toEqual({ ok: true });
    expect(stored(file)).toEqual(["c#1"]);
  });

  it("fails at its time-out however many new-leader notices come meanwhile", async () => {
    const {
      clock,
      world,
      tabs: [a, b],
    } = tabs("a", "b");
    await clock.run();
    const start = clock.now();
    clock.freeze(a!, start + 60_000); // the leader's thread is stuck
    const commit = b!.commit();
    // Ten notices, at 1000, 3000 and so on up to 19,000 ms after `start`. Posted without a sender,
    // they go to every open end, b's included; one that restarted b's wait would push the answer
    // past the limit checked below.
    for (let at = 1000; at < 20_000; at += 2000) {
      clock.after(at, () => world.channel.post(undefined, { type: "leader", tabId: "stray" }));
    }
    await clock.run(start + RELAY_TIMEOUT_MS + 10);
    expect(commit.answer).toEqual({ ok: false, reason: "unanswered" });
  });
});

describe("a page that goes before its commits are answered", () => {
  // a leads, b follows; `goes` is the tab whose page goes, and how.
  it.each([
    ["the leader closes at once", "a", "close", false],
    ["the leader closes at once, its keys typed while the history was loading", "a", "close", true],
    ["the leader crashes", "a", "crash", false],
    ["a follower closes at once", "b", "close", false],
    ["a follower closes at once, its keys typed while the history was loading", "b", "close", true],
  ] as const)(
    "leaves them in its journal, and the next tab stores them once, in order: %s",
    async (_, goes, how, whileLoading) => {
      const { clock, file, world, tabs: opened } = tabs("a", "b");
      // Without this run the commits are made before any simulated event, while the tab is still
      // loading.
      if (!whileLoading) await clock.run();
      const [a, b] = opened as [SimTab, SimTab];
      const tab = goes === "a" ? a : b;
      tab.commit();
      tab.commit();
      if (how === "crash") tab.crash();
      else {
        tab.close();
        // Called with no clock run since the commits, so whatever the page posted finds its worker
        // ended on arrival.
        tab.endWorker(); // the browser ends its worker at once
      }
      await clock.run();
      // Shows that the file does not hold both commits yet, so the match further down has to come
      // from the journal's replay.
      expect(stored(file)).not.toEqual([`${tab.name}#1`, `${tab.name}#2`]);
      const later = new SimTab("later", world);
      await clock.run();
      expect(stored(file)).toEqual([`${tab.name}#1`, `${tab.name}#2`]);
      expect(world.journals.texts.size).toBe(0);
      // The journal went with its replay: a tab after that stores nothing again.
      new SimTab("last", world);
      later.close();
      await clock.run();
      expect(stored(file)).toEqual([`${tab.name}#1`, `${tab.name}#2`]);
    },
  );

  it("are stored and heard of once when the worker stored them but the page went first", async () => {
    const {
      clock,
      file,
      world,
      tabs: [a, b],
    } = tabs("a", "b");
    await clock.run();
    a!.commit();
    a!.close(); // its worker stores the commit and tells b; the page hears nothing
    clock.after(500, () => a!.endWorker());
    await clock.run();
    // The page was gone before an answer could reach it, so its journal still lists a commit that
    // the file already holds.
    expect(world.journals.texts.has("a")).toBe(true);
    new SimTab("later", world);
    await clock.run();
    expect(stored(file)).toEqual(["a#1"]);
    // The replay must not be announced as a new record either, or b would list a#1 twice.
    expect(b!.heard).toEqual(["a#1"]);
    expect(world.journals.texts.size).toBe(0);
  });

  it("are not stored twice when the worker stored them but the page went before the answer", async () => {
    const {
      clock,
      file,
      world,
      tabs: [a],
    } = tabs("a", "b");
    await clock.run();
    // Page and worker die in the committing task itself, so the row exists but no answer or notice
    // leaves the tab.
    file.onCommitted = () => a!.crash();
    a!.commit();
    await clock.run();
    file.onCommitted = () => undefined;
    expect(stored(file)).toEqual(["a#1"]);
    expect(world.journals.texts.has("a")).toBe(true);
    new SimTab("later", world);
    await clock.run();
    expect(stored(file)).toEqual(["a#1"]);
    expect(world.journals.texts.size).toBe(0);
  });
});

describe("the tabs simulation", () => {
  it("replays a schedule exactly from its seed", async () => {
    const [first, again] = [await runSchedule(7), await runSchedule(7)];
    expect(again).toEqual(first);
    // Two runs that did nothing would also be equal, so the schedule must have committed
    // something.
    expect(first.commits).toBeGreaterThan(0);
  });

  it("finds no fault in the schedules of its seed", async () => {
    // TABS_SIM_SEED replays another run; `npm run sim:tabs` explores new seeds at length.
    const seed = Number(process.env.TABS_SIM_SEED ?? 20261220);
    for (const inOrder of [true, false]) {
      // Browsers keep one sender's messages in order; the run without it is the harsher.
      const summary = await runSimulation(inOrder ? 200 : 50, seed, { inOrder });
      console.log(describeRun(summary)[0]);
      // The first line is the summary logged above; the lines after it carry the verdict, and a
      // failed comparison prints them.
      expect(describeRun(summary).slice(1)).toEqual(["no fault found"]);
    }
  }, 60_000);
});
