/**
 * Benchmarks of the history store in the built app, in the system Chromium: a burst of
 * commits stored in one transaction, a burst followed at once by closing the page, commits
 * that survive the browser being killed, a new tab beside a stuck leader, and the cost of
 * the start-up check of the file.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser";
import { ORIGIN, seededContext, withBuildInChromium } from "./browser.bench";
import { median, reportGoal, spread } from "./harness";

const ROUNDS = 7;

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await waitForLoad(page);
  return page;
}

/** Waits for the screen and the start-up load, and gives the number of records loaded. */
async function waitForLoad(page: Page): Promise<number> {
  await page.waitForFunction(
    () => performance.getEntriesByName("calculator:history-load").length > 0,
    null,
    { polling: 20 },
  );
  return page.evaluate(() => Number(localStorage.getItem("calculator.historyCount")));
}

/**
 * Commits 1,000 records through the keyboard in one task. The first goes to the store at
 * once; the other 999 gather while it is on its way and go in one transaction when it is
 * answered. Gives the time of the presses and the round trip of that batch, as the page's
 * store times each insert it sends ("calculator:history-insert").
 */
function commitBurst(page: Page): Promise<{ pressMs: number; batchMs: number; size: number }> {
  // No named functions inside: the page lacks the helper a loader may wrap them in.
  return page.evaluate(async () => {
    performance.clearMeasures("calculator:history-insert");
    const start = performance.now();
    for (let i = 0; i < 1000; i++) {
      for (const key of "12+3=") window.dispatchEvent(new KeyboardEvent("keydown", { key }));
    }
    const pressed = performance.now();
    while (!window.__historyStoreIdle) await new Promise((resolve) => setTimeout(resolve, 0));
    const [batch] = performance
      .getEntriesByName("calculator:history-insert")
      .filter((e) => (e as PerformanceMeasure).detail.records > 1);
    return {
      pressMs: pressed - start,
      batchMs: batch?.duration ?? Number.NaN,
      size: (batch as PerformanceMeasure | undefined)?.detail.records ?? 0,
    };
  });
}

async function burstThroughput(browser: Browser): Promise<boolean> {
  const context = await seededContext(browser, 0);
  const page = await openApp(context);
  const presses: number[] = [];
  const rates: number[] = [];
  const sizes = new Set<number>();
  for (let round = 0; round < ROUNDS; round++) {
    const { pressMs, batchMs, size } = await commitBurst(page);
    presses.push(pressMs);
    rates.push(size / (batchMs / 1000));
    sizes.add(size);
  }
  await context.close();
  console.log(`  1,000 commits in one task: the presses take ${spread(presses)} ms;`);
  console.log(
    `  the batch (${[...sizes].join(", ")} records) is stored at ${spread(rates, 0)} records/s, sent to answered`,
  );
  return reportGoal("  one batch, records per second (median)", median(rates), 10_000, {
    unit: "/s",
  });
}

async function burstThenClose(browser: Browser): Promise<boolean> {
  const kept: number[] = [];
  for (let round = 0; round < 5; round++) {
    const context = await seededContext(browser, 0);
    const page = await openApp(context);
    // Only the presses: the page closes straight after the last, whatever is unanswered.
    await page.evaluate(async () => {
      for (let i = 0; i < 1000; i++) {
        for (const key of "12+3=") window.dispatchEvent(new KeyboardEvent("keydown", { key }));
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    });
    await page.close();
    kept.push(await waitForLoad(await openApp(context)));
    await context.close();
  }
  console.log(`  1,000 commits 1 ms apart, page closed at once, kept: ${kept.join(", ")}`);
  return reportGoal("  kept of 1,000 (least of 5 runs)", Math.min(...kept), 990, { unit: "" });
}

/** A Chromium of its own, on a profile that lasts, so that it can be killed outright. */
async function launchKillable(
  profile: string,
): Promise<{ browser: Browser; process: ChildProcess }> {
  const child = spawn(chromiumPath(), [
    "--headless=new",
    "--no-sandbox", // allowed to run as root, as CI does
    `--user-data-dir=${profile}`,
    "--remote-debugging-port=0",
    ...CHROMIUM_ARGS,
    "about:blank",
  ]);
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stderr.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    child.on("exit", () => reject(new Error(`Chromium ended before it listened: ${text}`)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), process: child };
}

async function survivesKill(): Promise<boolean> {
  let lost = 0;
  const runs = 20;
  const profiles = mkdtempSync(join(tmpdir(), "calculator-kill-"));
  for (let run = 0; run < runs; run++) {
    const profile = join(profiles, String(run));
    {
      const first = await launchKillable(profile);
      const page = await openApp(first.browser.contexts()[0]!);
      await page.evaluate(async () => {
        for (let i = 0; i < 20; i++) {
          for (const key of "12+3=") window.dispatchEvent(new KeyboardEvent("keydown", { key }));
          await new Promise((resolve) => setTimeout(resolve, 15));
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      first.process.kill("SIGKILL");
      await new Promise((resolve) => first.process.once("exit", resolve));
      const second = await launchKillable(profile);
      const count = await waitForLoad(await openApp(second.browser.contexts()[0]!));
      lost += 20 - count;
      await second.browser.close();
      second.process.kill();
      await new Promise((resolve) => second.process.once("exit", resolve));
    }
  }
  // Helpers of the last browser may still be writing into its profile for a moment.
  await new Promise((resolve) => setTimeout(resolve, 500));
  rmSync(profiles, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  console.log(`  20 commits 15 ms apart, browser killed 100 ms after the last, ${runs} runs`);
  return reportGoal("  records lost in all runs", lost, 0, { unit: "", higherIsBetter: false });
}

async function besideStuckLeader(browser: Browser): Promise<boolean> {
  const context = await seededContext(browser, 0);
  const leader = await openApp(context);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [worker] = leader.workers();
    const stuck = worker!.evaluate(() => {
      const end = Date.now() + 3000;
      while (Date.now() < end) {}
    });
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(`${ORIGIN}/`);
    // Usable: the "=" key is there and a press is answered on the screen.
    await page.click('button[data-key="7"]');
    await page.waitForFunction(() =>
      document.querySelector('[data-role="formula-line"]')?.textContent?.includes("7"),
    );
    times.push(Date.now() - start);
    await stuck;
    await page.close();
  }
  await context.close();
  console.log(
    `  a new tab while the leader's worker is busy: ${spread(times, 0)} ms to a usable keypad`,
  );
  return reportGoal("  new tab beside a stuck leader (median)", median(times), 2000, {
    unit: " ms",
    higherIsBetter: false,
  });
}

/**
 * A page that starts a new worker for each open of the database, as each start of the app
 * does, and times installing the pool, opening the file, the check (or not) and the read.
 */
const CHECK_PAGE = `<!doctype html><script type="module">
window.openOnce = (withCheck) => new Promise((resolve) => {
  const worker = new Worker("/__bench__/check-worker.mjs", { type: "module" });
  worker.onmessage = (e) => { worker.terminate(); resolve(e.data); };
  worker.postMessage(withCheck);
});
</script>`;
const CHECK_WORKER = `import sqlite3InitModule from "./index.mjs";
onmessage = async ({ data: withCheck }) => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const start = performance.now();
  const db = new pool.OpfsSAHPoolDb("/calculator.db");
  if (withCheck) db.exec("PRAGMA quick_check");
  db.exec({ sql: "SELECT * FROM calculation_table", rowMode: "object", returnValue: "resultRows" });
  const ms = performance.now() - start;
  db.close();
  postMessage(ms);
};`;

async function checkCost(browser: Browser): Promise<void> {
  for (const records of [10_000, 100_000]) {
    const context = await seededContext(browser, records);
    await context.route(`${ORIGIN}/__bench__/check*`, (route) =>
      route.request().url().endsWith(".html")
        ? route.fulfill({ body: CHECK_PAGE, contentType: "text/html" })
        : route.fulfill({ body: CHECK_WORKER, contentType: "text/javascript" }),
    );
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/__bench__/check.html`);
    const times = { with: [] as number[], without: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const withCheck of round % 2 === 0 ? [true, false] : [false, true]) {
        const ms = await page.evaluate(
          (check) =>
            (window as unknown as { openOnce(c: boolean): Promise<number> }).openOnce(check),
          withCheck,
        );
        times[withCheck ? "with" : "without"].push(ms);
      }
    }
    const added = median(times.with) - median(times.without);
    console.log(
      `  open and read ${records.toLocaleString("en-US")} records in a new worker: with the check ${spread(times.with, 0)} ms, without ${spread(times.without, 0)} ms; the check adds ${added.toFixed(0)} ms`,
    );
    await context.close();
  }
}

export async function benchStore(): Promise<boolean> {
  console.log("\nThe history store in Chromium");
  return withBuildInChromium(async (browser) => {
    let ok = true;
    ok = (await burstThroughput(browser)) && ok;
    ok = (await burstThenClose(browser)) && ok;
    ok = (await besideStuckLeader(browser)) && ok;
    await checkCost(browser);
    ok = (await survivesKill()) && ok;
    return ok;
  });
}
