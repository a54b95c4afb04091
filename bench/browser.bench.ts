/**
 * Benchmarks of the built app in the system Chromium: one key press, opening the history
 * drawer with 100,000 records, and cold starts with 10,000 and 100,000 records.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser";
import { startPreview } from "../e2e/support/preview";
import { median, percentile, reportGoal } from "./harness";

export const PORT = 4174;
export const ORIGIN = `http://localhost:${PORT}`;
const SQLITE_DIST = join("node_modules", "@sqlite.org", "sqlite-wasm", "dist");

/** Pages and a worker, served by the browser itself, that fill the history database. */
const SEED_PAGE = `<!doctype html><script type="module">
const worker = new Worker("/__bench__/seed-worker.mjs", { type: "module" });
window.seeded = new Promise((resolve, reject) => {
  worker.onmessage = (e) => (e.data.ok ? resolve(e.data) : reject(new Error(e.data.error)));
  worker.postMessage(Number(location.hash.slice(1)));
});
</script>`;
const SEED_WORKER = `import sqlite3InitModule from "./index.mjs";
onmessage = async ({ data: count }) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    const db = new pool.OpfsSAHPoolDb("/calculator.db");
    db.exec("CREATE TABLE calculation_table(id INTEGER PRIMARY KEY, expression TEXT, result TEXT)");
    db.exec("PRAGMA user_version = 1");
    db.exec("BEGIN");
    const insert = db.prepare("INSERT INTO calculation_table (expression, result) VALUES (?, ?)");
    for (let i = 1; i <= count; i++) insert.bind([i + "x12+3,456", String(i * 12 + 3456)]).stepReset();
    insert.finalize();
    db.exec("COMMIT");
    db.close();
    postMessage({ ok: true });
  } catch (error) {
    postMessage({ ok: false, error: String(error) });
  }
};`;

/** A new context whose history database holds `records` rows before the app first runs. */
export async function seededContext(
  browser: Browser,
  records: number,
  size = { width: 360, height: 640 },
): Promise<BrowserContext> {
  // Not named "window": the scripts below, which run in the page, mean the page's own.
  const context = await browser.newContext({ viewport: size, screen: size });
  return seed(context, records);
}

/**
 * Serves the benchmark's own pages in `context`, has each page note when the app is ready
 * (`readyAt`), and fills the history database with `records` rows.
 */
export async function seed(context: BrowserContext, records: number): Promise<BrowserContext> {
  await context.route(`${ORIGIN}/__bench__/**`, (route) => {
    const name = new URL(route.request().url()).pathname.replace("/__bench__/", "");
    if (name === "seed.html") return route.fulfill({ body: SEED_PAGE, contentType: "text/html" });
    if (name === "seed-worker.mjs")
      return route.fulfill({ body: SEED_WORKER, contentType: "text/javascript" });
    const type = name.endsWith(".wasm") ? "application/wasm" : "text/javascript";
    return route.fulfill({ body: readFileSync(join(SQLITE_DIST, name)), contentType: type });
  });
  // The moment start-up reports itself ready, taken inside the page.
  await context.addInitScript(() => {
    let ready = false;
    Object.defineProperty(window, "__calculatorReady", {
      get: () => ready,
      set: (value: boolean) => {
        ready = value;
        (window as unknown as { readyAt: number }).readyAt = performance.now();
      },
    });
  });
  if (records > 0) {
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/__bench__/seed.html#${records}`);
    await page.evaluate(() => (window as unknown as { seeded: Promise<unknown> }).seeded);
    await page.close();
  }
  return context;
}

/**
 * Opens the app and waits for its screen (`__calculatorReady`) and then for its history,
 * which arrives after the screen is up: gives when each was there, from navigation.
 */
async function openApp(
  context: BrowserContext,
): Promise<{ page: Page; readyAt: number; historyLoad: number; loadedAt: number }> {
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => window.__calculatorReady === true, null, { timeout: 60_000 });
  await page.waitForFunction(
    () => performance.getEntriesByName("calculator:history-load").length > 0,
    null,
    { timeout: 60_000 },
  );
  const { readyAt, historyLoad, loadedAt } = await page.evaluate(() => {
    const entry = performance.getEntriesByName("calculator:history-load")[0]!;
    return {
      readyAt: (window as unknown as { readyAt: number }).readyAt,
      historyLoad: entry.duration,
      loadedAt: entry.startTime + entry.duration,
    };
  });
  return { page, readyAt, historyLoad, loadedAt };
}

/** Key press to a laid-out frame: the handler, the engine, Preact and style and layout. */
async function keyPressLatency(page: Page): Promise<number[]> {
  // About 60 characters: twelve 4-digit operands with their operators.
  const start = "1234+5678x9012-3456÷7890+1234x5678-9012+3456x7890-1234+567";
  for (const key of start.replace(/,/g, "")) await page.click(`button[data-key="${key}"]`);
  return page.evaluate(async () => {
    const key = (label: string) =>
      document.querySelector<HTMLButtonElement>(`button[data-key="${label}"]`)!;
    const del = document.querySelector<HTMLButtonElement>('button[aria-label="Delete"]')!;
    const nextFrame = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const times: number[] = [];
    for (let i = 0; i < 500; i++) {
      const t0 = performance.now();
      key(String(i % 10)).click();
      await Promise.resolve(); // Preact renders in a microtask after the event
      await Promise.resolve();
      document.body.getBoundingClientRect(); // style and layout of the new frame
      void document.documentElement.offsetHeight;
      times.push(performance.now() - t0);
      await nextFrame();
      del.click(); // keep the expression at its length; not measured
      await nextFrame();
    }
    return times;
  });
}

async function drawerOpening(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t = await page.evaluate(async () => {
      const button = document.querySelector<HTMLButtonElement>('button[aria-label="History"]')!;
      const t0 = performance.now();
      button.click();
      // The drawer is painted in the frame after its first layout.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      if (!document.querySelector('[data-role="history-drawer"]')) throw new Error("no drawer");
      return performance.now() - t0;
    });
    times.push(t);
    await page.keyboard.press("Escape");
    await page.waitForSelector('[data-role="history-drawer"]', { state: "detached" });
  }
  return times;
}

export async function benchBrowser(): Promise<boolean> {
  console.log("\nThe built app in Chromium");
  const server = await startPreview(PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let ok = true;
  try {
    // A phone, and the column of a desktop window.
    for (const window of [
      { width: 360, height: 640 },
      { width: 1280, height: 800 },
    ]) {
      const plain = await seededContext(browser, 0, window);
      const { page } = await openApp(plain);
      const presses = await keyPressLatency(page);
      console.log(
        `  key press to laid-out frame, 500 presses on a 60-character expression, ${window.width} x ${window.height}`,
      );
      ok = reportGoal("  median", median(presses), 4, { unit: " ms", higherIsBetter: false }) && ok;
      ok =
        reportGoal("  99th percentile", percentile(presses, 99), 8, {
          unit: " ms",
          higherIsBetter: false,
        }) && ok;
      await plain.close();
    }

    // An empty history first, as the baseline of what loading the records adds.
    for (const [records, goal] of [
      [0, undefined],
      [10_000, 500],
      [100_000, 1500],
    ] as const) {
      const starts: number[] = [];
      const loads: number[] = [];
      const arrivals: number[] = [];
      for (let run = 0; run < 3; run++) {
        const context = await seededContext(browser, records);
        const { readyAt, historyLoad, loadedAt, page: app } = await openApp(context);
        starts.push(readyAt);
        loads.push(historyLoad);
        arrivals.push(loadedAt);
        if (records === 100_000 && run === 0) {
          const openings = await drawerOpening(app);
          ok =
            reportGoal(
              "tap to painted drawer, 100,000 records (median of 10)",
              median(openings),
              50,
              {
                unit: " ms",
                higherIsBetter: false,
              },
            ) && ok;
        }
        await context.close();
      }
      console.log(
        `  opening the database and loading ${records.toLocaleString("en-US")} records: median ${median(loads).toFixed(0)} ms, all there ${median(arrivals).toFixed(0)} ms after navigation`,
      );
      const label = `cold start to ready, ${records.toLocaleString("en-US")} records (median of 3)`;
      if (goal === undefined) console.log(`  ${label}: ${median(starts).toFixed(0)} ms`);
      else
        ok = reportGoal(label, median(starts), goal, { unit: " ms", higherIsBetter: false }) && ok;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return ok;
}
