/**
 * Start-up as an installed app meets it: persistent profiles (the service worker installed,
 * the database on disk), warm starts of the app beside limit pages, in turns. The limits:
 * a page that only opens an empty SQLite database in a worker, the app's own keypad as
 * static HTML with no script at all, and the same rows read by one JSON-aggregate query.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { startPreview } from "../e2e/support/preview";
import { keypadHtml, ORIGIN, PORT, persistentContext, seed } from "./browser.bench";
import { median, reportGoal, spread } from "./harness";

const ROUNDS = 7;
const SIZE = { width: 360, height: 640 };

/** Opens an empty database through the same pool VFS, and notes when it has answered. */
const OPEN_PAGE = `<!doctype html><script type="module">
const worker = new Worker("/__bench__/open-worker.mjs", { type: "module" });
worker.onmessage = () => { window.loadedAt = performance.now(); };
</script>`;
const OPEN_WORKER = `import sqlite3InitModule from "./index.mjs";
const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({});
const db = new pool.OpfsSAHPoolDb("/empty.db");
db.exec("PRAGMA user_version");
db.close();
postMessage(true);`;

/** The limit of a load: the same rows read by one JSON-aggregate query and parsed once. */
const JSON_PAGE = `<!doctype html><script type="module">
const worker = new Worker("/__bench__/json-worker.mjs", { type: "module" });
worker.onmessage = (e) => { window.rows = JSON.parse(e.data).length; window.loadedAt = performance.now(); };
</script>`;
const JSON_WORKER = `import sqlite3InitModule from "./index.mjs";
const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({});
const db = new pool.OpfsSAHPoolDb("/calculator.db");
const text = db.selectValue("SELECT json_group_array(json_object('id', id, 'expression', expression, 'result', result)) FROM calculation_table");
db.close();
postMessage(text);`;

interface Side {
  name: string;
  context: BrowserContext;
  /** Opens the side's page once and gives its figures, in ms after navigation. */
  start(context: BrowserContext): Promise<Record<string, number>>;
}

const persistent = (profiles: string, name: string) =>
  persistentContext(join(profiles, name), SIZE);

async function appSide(profiles: string, records: number): Promise<Side> {
  const context = await seed(await persistent(profiles, `app-${records}`), records);
  // The first run installs the service worker and opens the file: what follows is warm.
  const first = await context.newPage();
  await first.goto(`${ORIGIN}/`);
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await first.waitForFunction(
    () => performance.getEntriesByName("calculator:history-load").length > 0,
    null,
    { timeout: 60_000 },
  );
  await first.close();
  return {
    name: `app, ${records.toLocaleString("en-US")} records`,
    context,
    async start(ctx) {
      const page = await ctx.newPage();
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(
        () => performance.getEntriesByName("calculator:history-load").length > 0,
        null,
        { polling: 10, timeout: 60_000 },
      );
      const figures = await page.evaluate(() => {
        const load = performance.getEntriesByName("calculator:history-load")[0]!;
        return {
          ready: (window as unknown as { readyAt: number }).readyAt,
          loaded: load.startTime + load.duration,
        };
      });
      await page.close();
      return figures;
    },
  };
}

async function staticKeypadSide(profiles: string, html: string): Promise<Side> {
  const context = await persistent(profiles, "static");
  await context.route(`${ORIGIN}/__bench__/keypad.html`, (route) =>
    route.fulfill({ body: html, contentType: "text/html" }),
  );
  return {
    name: "static keypad",
    context,
    async start(ctx) {
      const page = await ctx.newPage();
      await page.goto(`${ORIGIN}/__bench__/keypad.html`);
      const paint = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName("first-contentful-paint")[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: "paint", buffered: true });
          }),
      );
      await page.close();
      return { ready: paint };
    },
  };
}

/**
 * A limit page of its own: `/__bench__/<name>.html` and the worker it starts,
 * `/__bench__/<name>-worker.mjs`, over a profile whose database holds `records` rows. The
 * page sets `loadedAt` once the worker has answered.
 */
async function limitPageSide(
  profiles: string,
  label: string,
  {
    name,
    records,
    page: html,
    worker,
  }: { name: string; records: number; page: string; worker: string },
): Promise<Side> {
  const context = await seed(await persistent(profiles, `${name}-${records}`), records);
  await context.route(`${ORIGIN}/__bench__/${name}*`, (route) =>
    route.request().url().endsWith(".html")
      ? route.fulfill({ body: html, contentType: "text/html" })
      : route.fulfill({ body: worker, contentType: "text/javascript" }),
  );
  return {
    name: label,
    context,
    async start(ctx) {
      const page = await ctx.newPage();
      await page.goto(`${ORIGIN}/__bench__/${name}.html`);
      await page.waitForFunction(() => "loadedAt" in window, null, {
        polling: 10,
        timeout: 60_000,
      });
      const loaded = await page.evaluate(
        () => (window as unknown as { loadedAt: number }).loadedAt,
      );
      await page.close();
      return { loaded };
    },
  };
}

const emptyOpenSide = (profiles: string) =>
  limitPageSide(profiles, "empty SQLite open", {
    name: "open",
    records: 0,
    page: OPEN_PAGE,
    worker: OPEN_WORKER,
  });

const jsonLoadSide = (profiles: string, records: number) =>
  limitPageSide(profiles, `JSON-aggregate load, ${records.toLocaleString("en-US")} records`, {
    name: "json",
    records,
    page: JSON_PAGE,
    worker: JSON_WORKER,
  });

export async function benchStartup(): Promise<boolean> {
  console.log("\nWarm starts on persistent profiles, in turns with their limits");
  const server = await startPreview(PORT);
  const profiles = mkdtempSync(join(tmpdir(), "calculator-start-"));
  const sides: Side[] = [];
  let ok = true;
  try {
    const apps = [
      await appSide(profiles, 0),
      await appSide(profiles, 10_000),
      await appSide(profiles, 100_000),
    ];
    sides.push(
      ...apps,
      await emptyOpenSide(profiles),
      await staticKeypadSide(profiles, await keypadHtml(apps[0]!.context)),
      await jsonLoadSide(profiles, 10_000),
      await jsonLoadSide(profiles, 100_000),
    );
    const samples = new Map<Side, Record<string, number[]>>();
    for (const side of sides) samples.set(side, {});
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < sides.length; k++) {
        const side = sides[(round + k) % sides.length]!;
        const figures = await side.start(side.context);
        const record = samples.get(side)!;
        for (const [key, value] of Object.entries(figures)) {
          record[key] = [...(record[key] ?? []), value];
        }
      }
    }
    for (const side of sides) {
      const figures = samples.get(side)!;
      const parts = Object.entries(figures).map(
        ([key, values]) => `${key} ${spread(values, 0)} ms`,
      );
      console.log(`  ${side.name}: ${parts.join("; ")}`);
    }
    const of = (i: number, key: string) => median(samples.get(sides[i]!)![key]!);
    const staticPaint = of(4, "ready");
    for (const [i, label] of [
      [0, "0"],
      [1, "10,000"],
      [2, "100,000"],
    ] as const) {
      ok =
        reportGoal(
          `usable keypad, ${label} records, / static keypad's first paint`,
          of(i, "ready") / staticPaint,
          1.5,
          { higherIsBetter: false },
        ) && ok;
    }
    ok =
      reportGoal(
        "warm start to loaded history, 0 records, / empty SQLite open",
        of(0, "loaded") / of(3, "loaded"),
        1.1,
        {
          higherIsBetter: false,
        },
      ) && ok;
    for (const [app, json, label] of [
      [1, 5, "10,000"],
      [2, 6, "100,000"],
    ] as const) {
      ok =
        reportGoal(
          `${label} records loaded, / the JSON-aggregate load`,
          of(app, "loaded") / of(json, "loaded"),
          1.3,
          { higherIsBetter: false },
        ) && ok;
    }
  } finally {
    for (const side of sides) await side.context.close();
    await server.close();
    rmSync(profiles, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  return ok;
}
