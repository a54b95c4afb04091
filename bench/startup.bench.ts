/**
 * Warm launches as an installed app meets them: every launch a fresh browser process on a
 * persistent profile of its own that was opened before (the service worker installed, the
 * database on disk, the code caches filled), the app beside its two limits, in turns:
 *
 * - L1, the app's own first screen captured as static HTML with the built stylesheet and a
 *   one-line handler: a keypad cannot be usable sooner than that page's;
 * - L2, a worker with the same SQLite files opening `/calculator.db` through the pool VFS
 *   and reading the table with one `json_group_array` query, parsed once on the page: a
 *   history cannot arrive sooner than that.
 *
 * Each is measured at 1x and 4x CPU (the DevTools protocol's throttling, which slows the
 * page's main thread only: workers, the service worker and the browser run at full speed),
 * at 0, 10,000 and 100,000 records. With BENCH_BASELINE set to another build's `dist/`,
 * that build runs as a side of its own in the same turns ("app before").
 */

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium, type Page } from "playwright-core";
import { type PreviewServer, preview } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser";
import { PORT, seed } from "./browser.bench";
import { median, reportGoal } from "./harness";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const SIZE = { width: 360, height: 640 };
const RECORDS = [0, 10_000, 100_000] as const;
const RATES = [1, 4] as const;
const SQLITE_DIST = join("node_modules", "@sqlite.org", "sqlite-wasm", "dist");
const LIMITS_ORIGIN = `http://localhost:${PORT + 2}`;

/** L1's one-line handler: a key's label goes onto the formula line. */
const L1_HANDLER = `const line = document.querySelector('[data-role="formula-line"]');
document.addEventListener("click", (e) => { if (e.target.dataset.key) line.textContent += e.target.dataset.key; });
window.readyAt = performance.now();`;

const L2_PAGE = `<!doctype html><script type="module">
const worker = new Worker("/l2-worker.mjs", { type: "module" });
worker.onmessage = (e) => { window.rows = JSON.parse(e.data).length; window.loadedAt = performance.now(); };
</script>`;
const L2_WORKER = `import sqlite3InitModule from "/sqlite/index.mjs";
const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({});
const db = new pool.OpfsSAHPoolDb("/calculator.db");
let text = "[]";
try {
  text = db.selectValue("SELECT json_group_array(json_object('id', id, 'expression', expression, 'result', result)) FROM calculation_table");
} catch {
  // no table yet: a first start, whose history is empty
}
db.close();
postMessage(text);`;

/**
 * Taken in every measured page before its own scripts: when start-up says it is ready,
 * and every main-thread task over 50 ms (the Long Tasks API's threshold).
 */
function watchStartUp(): void {
  const w = window as unknown as { readyAt?: number; longTasks: [number, number][] };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask" });
  let ready = false;
  Object.defineProperty(window, "__calculatorReady", {
    configurable: true,
    get: () => ready,
    set: (value: boolean) => {
      ready = value;
      w.readyAt = performance.now();
    },
  });
}

interface Figures {
  /** The keypad answers presses: painted, and its handlers in place. */
  usable?: number;
  /** The app's keypad is painted and keeps every press for the app (the entry is up). */
  kept?: number;
  /** The history is on the page. */
  loaded?: number;
  /** The longest main-thread task over 50 ms before the keypad was usable; 0 for none. */
  longestTask?: number;
}

/** Waits for the page's figures, in ms from navigation. */
async function figuresOf(page: Page, kind: "app" | "L1" | "L2"): Promise<Figures> {
  const done = {
    app: () =>
      (window as unknown as { readyAt?: number }).readyAt !== undefined &&
      performance.getEntriesByName("calculator:history-load").length > 0,
    L1: () =>
      (window as unknown as { readyAt?: number }).readyAt !== undefined &&
      performance.getEntriesByName("first-contentful-paint").length > 0,
    L2: () => "loadedAt" in window,
  }[kind];
  await page.waitForFunction(done, null, { polling: 10, timeout: 120_000 });
  // The first contentful paint is reported a frame after it happens.
  await page.waitForFunction(
    (kind) => kind === "L2" || performance.getEntriesByName("first-contentful-paint").length > 0,
    kind,
    { polling: 10, timeout: 10_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as {
      readyAt?: number;
      loadedAt?: number;
      longTasks?: [number, number][];
    };
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
    const load = performance.getEntriesByName("calculator:history-load")[0];
    const usable =
      w.readyAt === undefined || paint === undefined ? undefined : Math.max(w.readyAt, paint);
    const before = (w.longTasks ?? []).filter(([start]) => usable === undefined || start < usable);
    const kept = performance.getEntriesByName("calculator:keys-kept")[0]?.startTime;
    return {
      usable,
      kept: kept === undefined || paint === undefined ? undefined : Math.max(kept, paint),
      loaded: w.loadedAt ?? (load ? load.startTime + load.duration : undefined),
      longestTask: Math.max(0, ...before.map(([, duration]) => duration)),
    };
  });
}

/** One launch: a new browser process on `profile`, one page, its figures; then it closes. */
async function launch(
  profile: string,
  url: string,
  kind: "app" | "L1" | "L2",
  rate: number,
): Promise<Figures> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: SIZE,
    screen: SIZE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await context.addInitScript(watchStartUp);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url);
    return await figuresOf(page, kind);
  } finally {
    await context.close();
  }
}

/** Opens a profile with `records` rows on `origin` and visits `url` twice, as a user has. */
async function warmProfile(
  directory: string,
  origin: string,
  records: number,
  url: string,
  kind: "app" | "L1" | "L2",
): Promise<void> {
  const context = await chromium.launchPersistentContext(directory, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: SIZE,
    screen: SIZE,
  });
  try {
    await seed(context, records, origin);
  } finally {
    await context.close();
  }
  // The first visit installs the service worker and fills the caches; the second runs under
  // it, and compiles what the first left to compile.
  const context2 = await chromium.launchPersistentContext(directory, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: SIZE,
    screen: SIZE,
  });
  try {
    const page = context2.pages()[0] ?? (await context2.newPage());
    await context2.addInitScript(watchStartUp);
    await page.goto(url);
    await figuresOf(page, kind);
    if (kind === "app") await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  } finally {
    await context2.close();
  }
  await launch(directory, url, kind, 1);
}

/** Serves L1, L2 and the SQLite files on an origin of their own, cached as a static host would. */
function startLimitsServer(l1: string, distDir: string): Promise<Server> {
  const TYPES: Record<string, string> = {
    ".html": "text/html; charset=utf-8",
    ".mjs": "text/javascript",
    ".js": "text/javascript",
    ".css": "text/css",
    ".wasm": "application/wasm",
  };
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? "/", "http://host").pathname);
    const pages: Record<string, string> = {
      "/l1.html": l1,
      "/l1.js": L1_HANDLER,
      "/l2.html": L2_PAGE,
      "/l2-worker.mjs": L2_WORKER,
    };
    let body: string | Buffer | undefined = pages[path];
    try {
      if (path.startsWith("/sqlite/")) body = readFileSync(join(SQLITE_DIST, path.slice(8)));
      if (path.startsWith("/assets/")) body = readFileSync(join(distDir, path));
    } catch {
      body = undefined;
    }
    if (body === undefined) return void response.writeHead(404).end();
    response.writeHead(200, {
      "Content-Type": TYPES[extname(path)] ?? "application/octet-stream",
      // Pages are asked for each time; the rest comes from the cache of a warm profile.
      "Cache-Control": extname(path) === ".html" ? "no-cache" : "max-age=31536000",
    });
    response.end(body);
  });
  return new Promise((resolve) => server.listen(PORT + 2, "localhost", () => resolve(server)));
}

/** The app's screen after start-up, without its scripts, and L1's handler after it. */
async function captureFirstScreen(origin: string, profiles: string): Promise<string> {
  const context = await chromium.launchPersistentContext(join(profiles, "capture"), {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: SIZE,
    screen: SIZE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__calculatorReady === true);
    const html = await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      for (const node of copy.querySelectorAll(
        "script, link[rel=modulepreload], link[rel=manifest], meta[http-equiv]",
      ))
        node.remove();
      return `<!doctype html>${copy.outerHTML}`;
    });
    return html.replace("</body>", '<script src="/l1.js"></script></body>');
  } finally {
    await context.close();
  }
}

interface Side {
  name: string;
  kind: "app" | "L1" | "L2";
  records: number;
  profile: string;
  url: string;
}

const count = (records: number) => records.toLocaleString("en-US");

/** "1.05 (0.98 to 1.12)": the median of per-round ratios and their range. */
function ratioSpread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${median(sorted).toFixed(2)} (${sorted[0]!.toFixed(2)} to ${sorted.at(-1)!.toFixed(2)})`;
}

export async function benchStartup(): Promise<boolean> {
  console.log(
    `\nWarm launches, each a new browser process on a warm persistent profile, ${ROUNDS} rounds in turns`,
  );
  console.log(
    "  CPU throttling slows the page's main thread only: its workers, the service worker and the browser run at full speed.",
  );
  const servers: PreviewServer[] = [
    await preview({ preview: { port: PORT, strictPort: true }, logLevel: "warn" }),
  ];
  const baseline = process.env.BENCH_BASELINE;
  if (baseline)
    servers.push(
      await preview({
        build: { outDir: baseline },
        preview: { port: PORT + 1, strictPort: true },
        logLevel: "warn",
      }),
    );
  const profiles = mkdtempSync(join(tmpdir(), "calculator-start-"));
  let limits: Server | undefined;
  let ok = true;
  try {
    const origin = `http://localhost:${PORT}`;
    limits = await startLimitsServer(await captureFirstScreen(origin, profiles), "dist");
    const apps: [string, string][] = [["app", origin]];
    if (baseline) apps.push(["app before", `http://localhost:${PORT + 1}`]);
    const sides: Side[] = [];
    for (const records of RECORDS) {
      for (const [name, appOrigin] of apps) {
        sides.push({
          name: `${name}, ${count(records)} records`,
          kind: "app",
          records,
          profile: join(profiles, `${name}-${records}`.replace(" ", "-")),
          url: `${appOrigin}/`,
        });
      }
      sides.push({
        name: `L2, ${count(records)} records`,
        kind: "L2",
        records,
        profile: join(profiles, `l2-${records}`),
        url: `${LIMITS_ORIGIN}/l2.html`,
      });
    }
    sides.push({
      name: "L1",
      kind: "L1",
      records: 0,
      profile: join(profiles, "l1"),
      url: `${LIMITS_ORIGIN}/l1.html`,
    });
    for (const side of sides) {
      await warmProfile(side.profile, new URL(side.url).origin, side.records, side.url, side.kind);
    }
    const runs = sides.flatMap((side) => RATES.map((rate) => ({ side, rate })));
    const samples = new Map(runs.map((run) => [run, [] as Figures[]]));
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < runs.length; k++) {
        const run = runs[(round + k) % runs.length]!;
        samples
          .get(run)!
          .push(await launch(run.side.profile, run.side.url, run.side.kind, run.rate));
      }
    }
    const series = (name: string, rate: number, key: keyof Figures) =>
      samples
        .get(runs.find((run) => run.side.name === name && run.rate === rate)!)!
        .map((f) => f[key]!);
    for (const rate of RATES) {
      console.log(`  ${rate}x CPU: medians over ${ROUNDS} rounds, ms from navigation`);
      for (const side of sides) {
        const parts = (["usable", "kept", "loaded", "longestTask"] as const)
          .filter(
            (key) =>
              samples.get(runs.find((r) => r.side === side && r.rate === rate)!)![0]![key] !==
              undefined,
          )
          .map((key) => `${key} ${median(series(side.name, rate, key)).toFixed(0)}`);
        console.log(`    ${side.name}: ${parts.join(", ")}`);
      }
    }
    /** Per-round ratios of a figure to its limit's in the same round. */
    const ratios = (a: number[], b: number[]) => a.map((value, i) => value / b[i]!);
    const l1 = (rate: number) => series("L1", rate, "usable");
    for (const [name] of apps) {
      console.log(`  ${name}: per-round ratios, median (range)`);
      for (const rate of RATES) {
        for (const records of RECORDS) {
          const app = `${name}, ${count(records)} records`;
          const usable = ratios(series(app, rate, "usable"), l1(rate));
          const first = samples.get(runs.find((r) => r.side.name === app && r.rate === rate)!)![0]!;
          const kept =
            first.kept === undefined
              ? "none kept"
              : ratioSpread(ratios(series(app, rate, "kept"), l1(rate)));
          const loaded = ratios(
            series(app, rate, "loaded"),
            series(`L2, ${count(records)} records`, rate, "loaded"),
          );
          console.log(
            `    ${rate}x, ${count(records).padStart(7)} records: usable keypad / L1 ${ratioSpread(usable)} (painted, presses kept: ${kept}); history loaded / L2 ${ratioSpread(loaded)}; longest task before usable ${median(series(app, rate, "longestTask")).toFixed(0)} ms`,
          );
          if (name !== "app") continue;
          ok =
            reportGoal(
              `usable keypad / L1, ${rate}x CPU, ${count(records)} records`,
              median(usable),
              1.1,
              { higherIsBetter: false },
            ) && ok;
          ok =
            reportGoal(
              `history loaded / L2, ${rate}x CPU, ${count(records)} records`,
              median(loaded),
              rate === 1 ? 1.1 : 1.3,
              {
                higherIsBetter: false,
              },
            ) && ok;
          if (rate === 1)
            ok =
              reportGoal(
                `longest task over 50 ms before the keypad is usable, ${count(records)} records`,
                Math.max(...series(app, rate, "longestTask")),
                0,
                { unit: " ms", higherIsBetter: false },
              ) && ok;
        }
      }
    }
  } finally {
    for (const server of servers) await server.close();
    await new Promise((resolve) => (limits ? limits.close(resolve) : resolve(undefined)));
    rmSync(profiles, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  return ok;
}
