/**
 * Random schedules of the app's tabs over the simulated browser: commits, clears, tabs
 * opened, crashed and closed at any step, leaders handing over, messages delayed, a
 * leader's thread stalled, a stray "new leader" notice. After each schedule the file's
 * committed changes are held against what every page was told:
 * - a commit answered as stored is stored exactly once;
 * - no commit is stored twice, answered or not, and those of one page are stored in its order;
 * - a failure answered means "not stored by the leader that answered": a relay that went
 *   unanswered may still be carried out by the leader that had it, and a copy of a refused
 *   one (a full disk) still on its way to a new leader may be carried out there, once and
 *   in its page's order. Those are counted, not faults: the page keeps such a record in its
 *   list in any case, and the user was told it could not be saved then;
 * - no page waits on a relay past its time-out (plus its page's messages on the way);
 * - every operation of a page that is still open is answered in the end;
 * - the table is the changes as logged, and no more clears ran than were asked for;
 * - a commit whose page went (closed or crashed) before its answer is stored all the same,
 *   once and in its page's order, by a tab opened later or at the next start (one more tab
 *   opened after the schedule, once the disk has room), and no journal is left behind.
 * A seed gives one run of schedules exactly: the schedule seeds follow from it.
 */
import { RELAY_TIMEOUT_MS } from "../../../src/history/worker/history_worker";
import { random } from "../../support/random";
import { SimClock } from "./simClock";
import { type Effect, loadSqlite, SimFile } from "./simFile";
import { SimJournals } from "./simJournals";
import { SimChannel, SimLocks, SimTab, type SimWorld } from "./simTabs";

export interface SimOptions {
  /** Keep one sender's messages in order, as browsers do; off lets any message overtake. */
  inOrder?: boolean;
  /** Hears each step of the schedule and each message between tabs, to follow a replay. */
  trace?: (line: string) => void;
}

/** The kinds of fault a schedule can find, for a count per kind. */
type Fault =
  | "stored twice"
  | "answered but not stored"
  | "out of order"
  | "waited past the time-out"
  | "never answered"
  | "log and table differ"
  | "more clears than asked"
  | "lost at close"
  | "journal left behind";

/** What a schedule counts, and a run adds up. */
interface Counts {
  commits: number;
  answered: number;
  /** Commits answered as failed that a leader stored all the same (see above). */
  failedButStored: number;
  /** Commits whose page went before their answer, and of those the ones a journal replay stored. */
  unanswered: number;
  replayed: number;
  crashes: number;
  handOvers: number;
}

const COUNTED: readonly (keyof Counts)[] = [
  "commits",
  "answered",
  "failedButStored",
  "unanswered",
  "replayed",
  "crashes",
  "handOvers",
];

export interface ScheduleResult extends Counts {
  seed: number;
  faults: { fault: Fault; detail: string }[];
  events: number;
}

const MAX_PORT_DELAY_MS = 1;

/** One random schedule from its seed. */
export async function runSchedule(seed: number, options: SimOptions = {}): Promise<ScheduleResult> {
  await loadSqlite();
  const rng = random(seed);
  const chance = (p: number) => rng() < p;
  const between = (low: number, high: number) => low + Math.floor(rng() * (high - low + 1));
  const clock = new SimClock();
  // A few schedules in ten see a full disk now and then.
  let refusals = chance(0.1) ? 0.15 : 0;
  const slowDisk = chance(0.3);
  const file = new SimFile(clock, {
    statementMs: () => (slowDisk ? between(0, 20) : between(0, 2)),
    refuseWrite: () => refusals > 0 && chance(refusals),
  });
  const journals = new SimJournals();
  const world: SimWorld = {
    clock,
    file,
    journals,
    channel: new SimChannel(clock, {
      delayMs: () => (chance(0.1) ? between(5, 200) : between(0, 3)),
      inOrder: options.inOrder ?? true,
      trace: options.trace && ((line) => options.trace?.(`${clock.now()} ms: ${line}`)),
    }),
    locks: new SimLocks(clock),
    portDelayMs: () => between(0, MAX_PORT_DELAY_MS),
  };
  const tabs: SimTab[] = [];
  let opened = 0;
  const open = () => tabs.push(new SimTab(`tab${++opened}`, world));
  const live = () => tabs.filter((tab) => tab.pageAlive);
  const pick = <T>(items: T[]): T | undefined => items[Math.floor(rng() * items.length)];
  let crashes = 0;
  let clears = 0;

  for (let i = between(2, 4); i > 0; i--) open();
  const steps = between(20, 60);
  let events = 0;
  for (let step = 0; step < steps; step++) {
    events += await clock.run(clock.now() + (chance(0.2) ? between(50, 2000) : between(0, 30)));
    const action = rng();
    const leader = live().find((tab) => tab.leading);
    const say = (line: string) => options.trace?.(`${clock.now()} ms: ${line}`);
    if (action < 0.6) {
      const tab = pick(live());
      if (tab) say(`${tab.name} commits ${tab.commit().expression}`);
    } else if (action < 0.65) {
      const tab = pick(live());
      if (tab) {
        say(`${tab.name} clears`);
        tab.clear();
        clears++;
      }
    } else if (action < 0.75) {
      // Leaders crash more often than others: hand-over is what is under test.
      const tab = leader && chance(0.7) ? leader : pick(live());
      if (tab) {
        say(`${tab.name} crashes${tab === leader ? " (leading)" : ""}`);
        tab.crash();
        crashes++;
      }
    } else if (action < 0.82) {
      const tab = pick(live());
      if (tab) {
        say(`${tab.name} closes${tab === leader ? " (leading)" : ""}`);
        tab.close();
        // The browser ends a closed page's worker within moments, or at once.
        const grace = chance(0.3) ? 0 : between(0, 1000);
        clock.after(grace, () => tab.endWorker());
      }
    } else if (action < 0.9 || live().length < 2) {
      open();
      say(`${tabs.at(-1)!.name} opens`);
    } else if (action < 0.95) {
      // The leader's thread is busy (a long load, a slow disk, a tab in the background).
      if (leader) {
        clock.freeze(leader, clock.now() + between(500, 7000));
        say(`${leader.name} stalls until ${leader.frozenUntil} ms`);
      }
    } else {
      say("a stray leader notice");
      // A script of the origin speaks up as a new leader; the channel takes anyone's post.
      world.channel.post(undefined, { type: "leader", tabId: `stray${step}` });
    }
  }
  // Every timer runs out: what is still open ends answered, and the file settles.
  events += await clock.run();
  // The next start, with room on the disk: it stores what the journals of gone pages hold.
  refusals = 0;
  const commitsBefore = file.committed.length;
  open();
  options.trace?.(`${clock.now()} ms: ${tabs.at(-1)!.name} opens, the next start`);
  events += await clock.run();
  const result = check(seed, tabs, file, clears);
  const storedAtStart = new Set(
    file.committed
      .slice(commitsBefore)
      .map((effect) => (effect.kind === "insert" ? effect.expression : "")),
  );
  const unanswered = tabs.flatMap((tab) =>
    tab.pageAlive ? [] : tab.commits.filter((commit) => commit.answer === undefined),
  );
  const inserted = new Set(file.committed.map((e) => (e.kind === "insert" ? e.expression : "")));
  // A clear issued later by the same page takes its earlier commits with it.
  for (const commit of unanswered) {
    if (!inserted.has(commit.expression) && !clearedAfter(tabs, commit)) {
      result.faults.push({ fault: "lost at close", detail: commit.expression });
    }
  }
  for (const page of journals.texts.keys()) {
    result.faults.push({ fault: "journal left behind", detail: page });
  }
  result.unanswered = unanswered.length;
  result.replayed = unanswered.filter(
    (commit) => storedAtStart.has(commit.expression) || journals.replayed.includes(commit.tab),
  ).length;
  file.close();
  result.events = events;
  result.crashes = crashes;
  result.handOvers = tabs.filter((tab) => tab.led.length > 0).length - 1;
  return result;
}

function check(seed: number, tabs: SimTab[], file: SimFile, clears: number): ScheduleResult {
  const faults: ScheduleResult["faults"] = [];
  const fault = (kind: Fault, detail: string) => faults.push({ fault: kind, detail });
  const commits = tabs.flatMap((tab) => tab.commits);
  const inserted = new Map<string, number>();
  for (const effect of file.committed) {
    if (effect.kind === "insert")
      inserted.set(effect.expression, (inserted.get(effect.expression) ?? 0) + 1);
  }
  for (const [expression, times] of inserted) {
    if (times > 1) fault("stored twice", `${expression} stored ${times} times`);
  }
  for (const commit of commits) {
    const times = inserted.get(commit.expression) ?? 0;
    if (commit.answer?.ok && times === 0) fault("answered but not stored", commit.expression);
  }
  for (const tab of tabs) {
    const order = file.committed
      .filter((effect): effect is Extract<Effect, { kind: "insert" }> => effect.kind === "insert")
      .map((effect) => effect.expression)
      .filter((expression) => expression.startsWith(`${tab.name}#`));
    const numbers = [...new Set(order)].map((expression) => Number(expression.split("#")[1]));
    if (numbers.some((n, i) => i > 0 && n < numbers[i - 1]!)) {
      fault("out of order", `${tab.name}: ${numbers.join(" ")}`);
    }
    checkWaits(tab, fault);
  }
  if (file.committed.filter((effect) => effect.kind === "clear").length > clears) {
    fault("more clears than asked", `${clears} asked`);
  }
  const replayed: string[] = [];
  for (const effect of file.committed) {
    if (effect.kind === "clear") replayed.length = 0;
    else replayed.push(effect.expression);
  }
  if (replayed.join() !== file.expressions().join()) {
    fault("log and table differ", `${replayed.length} logged, ${file.expressions().length} stored`);
  }
  return {
    seed,
    faults,
    commits: commits.length,
    answered: commits.filter((commit) => commit.answer !== undefined).length,
    failedButStored: commits.filter(
      (commit) => commit.answer?.ok === false && inserted.has(commit.expression),
    ).length,
    unanswered: 0,
    replayed: 0,
    crashes: 0,
    handOvers: 0,
    events: 0,
  };
}

/** Whether the commit's page cleared the history after it. */
function clearedAfter(tabs: SimTab[], commit: { tab: string; sentAt: number }): boolean {
  const tab = tabs.find((t) => t.name === commit.tab);
  return tab?.clears.some((at) => at >= commit.sentAt) ?? false;
}

/** A page whose tab never led while it waited hears within the relay's time-out. */
function checkWaits(tab: SimTab, fault: (kind: Fault, detail: string) => void): void {
  for (const commit of tab.commits) {
    if (tab.pageAlive && commit.answer === undefined) fault("never answered", commit.expression);
  }
  for (const [id, { postedAt, answeredAt }] of tab.posted) {
    if (answeredAt === undefined) continue;
    const waited = answeredAt - postedAt;
    if (!tab.ledDuring(postedAt, answeredAt) && waited > RELAY_TIMEOUT_MS + 2 * MAX_PORT_DELAY_MS) {
      fault("waited past the time-out", `${tab.name}'s operation ${id} waited ${waited} ms`);
    }
  }
}

export interface RunSummary extends Counts {
  seed: number;
  schedules: number;
  seconds: number;
  /** Schedules with a fault, by kind, with the first such schedule's seed and detail. */
  faults: Map<Fault, { schedules: number; first: { seed: number; detail: string } }>;
}

/** `schedules` schedules, each from a seed drawn from `seed`. */
export async function runSimulation(
  schedules: number,
  seed: number,
  options: SimOptions = {},
): Promise<RunSummary> {
  const seeds = random(seed);
  const summary: RunSummary = {
    seed,
    schedules,
    seconds: 0,
    ...(Object.fromEntries(COUNTED.map((key) => [key, 0])) as unknown as Counts),
    faults: new Map(),
  };
  const started = performance.now();
  for (let i = 0; i < schedules; i++) {
    const result = await runSchedule(Math.floor(seeds() * 2 ** 31), options);
    for (const key of COUNTED) summary[key] += result[key];
    const seen = new Set<Fault>();
    for (const { fault, detail } of result.faults) {
      if (seen.has(fault)) continue;
      seen.add(fault);
      const entry = summary.faults.get(fault);
      if (entry) entry.schedules++;
      else summary.faults.set(fault, { schedules: 1, first: { seed: result.seed, detail } });
    }
    // The page's stores measure each insert; the entries would pile up over a long run.
    performance.clearMeasures();
  }
  summary.seconds = (performance.now() - started) / 1000;
  return summary;
}

/** The summary as lines for a person to read. */
export function describeRun(summary: RunSummary): string[] {
  const rate = summary.schedules / summary.seconds;
  const lines = [
    `${summary.schedules} schedules from seed ${summary.seed} in ${summary.seconds.toFixed(1)} s ` +
      `(${rate.toFixed(0)} a second): ${summary.commits} commits, ${summary.answered} answered ` +
      `(${summary.failedButStored} answered as failed, stored later), ` +
      `${summary.unanswered} unanswered when their page went (${summary.replayed} stored from its journal), ` +
      `${summary.crashes} crashes, ${summary.handOvers} hand-overs`,
  ];
  if (summary.faults.size === 0) lines.push("no fault found");
  for (const [fault, { schedules, first }] of summary.faults) {
    lines.push(
      `${fault}: in ${schedules} schedules; first at schedule seed ${first.seed}: ${first.detail}`,
    );
  }
  return lines;
}
