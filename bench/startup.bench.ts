/**
 * Warm launches as an installed app meets them: every launch a fresh browser process on a
 * persistent profile of its own that was opened before (the service worker installed, the
 * database on disk, the code caches filled), the app beside its two limits, in turns:
 *
 * - L1, the app's own first screen captured as static HTML with the built stylesheet and a
 *   one-line handler: a keypad cannot be usable sooner than that page's;
 *
 * The app's keypad counts as usable from the later of its first paint and the moment its
 * entry answers presses on the display (the `calculator:keys-answered` mark), which is
 * before the app has taken the screen over; a build without that mark is usable once
 * taken over (`window.__calculatorReady`), the moment also printed as "taken over". The
 * longest task is counted up to the take-over, so that it covers every task a press could
 * wait behind while the app starts, as before the entry answered presses itself.
 * - L2, a worker with the same SQLite files opening `/calculator.db` through the pool VFS
 *   and reading the table with one `json_group_array` query, parsed once on the page: a
 *   history cannot arrive sooner than that.
 * - L1 offline and L1+L2 offline (L1 with L2's worker made by its first script), launched
 *   from Cache Storage by a service worker's static routes, as the app is: what an offline
 *   launch and a screen drawn beside the worker cost any page. Printed without goals.
 *
 * Each is measured at 1x and 4x CPU (the DevTools protocol's throttling, which slows the
 * page's main thread only: workers, the service worker and the browser run at full speed),
 * at 0, 10,000 and 100,000 records. With BENCH_BASELINE set to another build's `dist/`,
 * that build runs as a side of its own in the same turns ("app before").
 *
 * Then first visits over a slow link (`slowLink.ts`), each on a new profile: the app and
 * L1, each from a host that sends the build's compressed copies and from one that does
 * not, in turns; when the keypad was usable, and every byte the visit moved.
 */

import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { type PreviewServer, preview } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser";
import { StaticHost } from "../e2e/support/staticServer";
import { PORT, seed } from "./browser.bench";
import { median, reportGoal } from "./harness";
import { type SlowLink, startSlowLink } from "./slowLink";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/** `BENCH_STARTUP=warm` or `first` runs the warm launches or the first visits alone. */
const PARTS = process.env.BENCH_STARTUP ? [process.env.BENCH_STARTUP] : ["warm", "first"];
const SIZE = { width: 360, height: 640 };
/** `BENCH_RECORDS=0,10000` runs those history sizes alone. */
const RECORDS: readonly number[] = process.env.BENCH_RECORDS?.split(",").map(Number) ?? [
  0, 10_000, 100_000,
];
const RATES = [1, 4] as const;
const SQLITE_DIST = join("node_modules", "@sqlite.org", "sqlite-wasm", "dist");
const LIMITS_ORIGIN = `http://localhost:${PORT + 2}`;
/** The first visit's link: a slow mobile connection. */
const LINK = { roundTripMs: 150, bitsPerSecond: 1_600_000 };
/** A link quiet this long after start-up has carried the whole first visit. */
const LINK_QUIET_MS = 500;

/** L1's one-line handler: a key's label goes onto the formula line. */
const L1_HANDLER = `const line = document.querySelector('[data-role="formula-line"]');
document.addEventListener("click", (e) => { if (e.target.dataset.key) line.textContent += e.target.dataset.key; });
window.readyAt = performance.now();`;

/** L2's page script: it makes the worker and notes when the rows it sends are parsed. */
const L2_PAGE_SCRIPT = `
const worker = new Worker("/l2-worker.mjs", { type: "module" });
worker.onmessage = (e) => { window.rows = JSON.parse(e.data).length; window.loadedAt = performance.now(); };
`;
const L2_PAGE = `<!doctype html><script type="module">${L2_PAGE_SCRIPT}</script>`;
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
 * The faithful limits of an installed app: L1, and L1 with L2's worker made by a first
 * script at the top of its head ("L1+L2"), both served as the app is on a warm launch: by
 * a service worker whose static routes answer the page and its files from Cache Storage.
 * A launch from the app's offline cache pays what these pay, and a page that draws a
 * screen starts its worker's thread when its main thread is free, as these do.
 */
const OFFLINE_SW = `const FILES = FILES_LIST;
self.addEventListener("install", (event) => {
  if (event.addRoutes) event.waitUntil(event.addRoutes([{ condition: { urlPattern: { pathname: "/*" } }, source: "cache" }]).catch(() => undefined));
  event.waitUntil(caches.open("limits").then((cache) => cache.addAll(FILES)));
  self.skipWaiting();
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => event.respondWith(caches.match(event.request).then((hit) => hit ?? fetch(event.request))));`;

/** L2's page script, run at the top of L1's head: the worker is made before the body is parsed. */
const L12_FIRST_SCRIPT = `<script>${L2_PAGE_SCRIPT}</script>`;

type Kind = "app" | "L1" | "L2" | "L1+L2";
/** The limits' pages served by their service worker, registered as their profiles warm. */
const OFFLINE_PAGES = new Set(["/l1c.html", "/l12c.html"]);
const isOfflinePage = (url: string) => OFFLINE_PAGES.has(new URL(url).pathname);

/** What the measuring script says on the console once a page's figures are all in. */
const FIGURES_IN = "startup-bench: figures in";

/**
 * Taken in every measured page before its own scripts: when start-up says it is ready,
 * when the first contentful paint and the history's load were, and every main-thread task
 * over 50 ms (the Long Tasks API's threshold). Once all that `kind` has are in, it says so
 * on the console: nothing is evaluated in the page before then, since the automation's
 * own script, compiled on its first use, would take the page's main thread while it starts.
 */
function watchStartUp({ kind, signal }: { kind: Kind; signal: string }): void {
  const w = window as unknown as {
    readyAt?: number;
    loadedAt?: number;
    longTasks: [number, number][];
  };
  w.longTasks = [];
  let painted = false;
  let loaded = false;
  let told = false;
  const tell = () => {
    const ready = w.readyAt !== undefined;
    const historyIn = kind === "app" ? loaded : w.loadedAt !== undefined;
    const done = kind === "L2" ? historyIn : ready && painted && (kind === "L1" || historyIn);
    if (done && !told) {
      told = true;
      console.log(signal);
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask" });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") painted = true;
      if (entry.name === "calculator:history-load") loaded = true;
    }
    tell();
  }).observe({ entryTypes: ["paint", "measure"] });
  let ready = false;
  Object.defineProperty(window, "__calculatorReady", {
    configurable: true,
    get: () => ready,
    set: (value: boolean) => {
      ready = value;
      w.readyAt = performance.now();
      tell();
    },
  });
  // L1's handler and L2's page note their moments themselves.
  const noted: { readyAt?: number; loadedAt?: number } = {};
  for (const moment of ["readyAt", "loadedAt"] as const) {
    Object.defineProperty(window, moment, {
      configurable: true,
      get: () => noted[moment],
      set: (value: number) => {
        noted[moment] = value;
        tell();
      },
    });
  }
}

interface Figures {
  /** The first contentful paint. */
  painted?: number;
  /** The keypad answers presses: painted, and its handlers in place. */
  usable?: number;
  /** The app has taken the screen over (`window.__calculatorReady`). */
  takenOver?: number;
  /** The app's keypad is painted and keeps every press for the app (the entry is up). */
  kept?: number;
  /** The history is on the page. */
  loaded?: number;
  /** The longest main-thread task over 50 ms before the app took over; 0 for none. */
  longestTask?: number;
  /** Where the page came from: "cache" for a static route to Cache Storage, or "network". */
  servedFrom?: string;
}

/** The page's figures, in ms from navigation, once it has said they are all in. */
function figuresOf(page: Page): Promise<Figures> {
  return page.evaluate(() => {
    const w = window as unknown as {
      readyAt?: number;
      loadedAt?: number;
      longTasks?: [number, number][];
    };
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
    const load = performance.getEntriesByName("calculator:history-load")[0];
    const answered = performance.getEntriesByName("calculator:keys-answered")[0]?.startTime;
    const takenOver =
      w.readyAt === undefined || paint === undefined ? undefined : Math.max(w.readyAt, paint);
    const usable =
      answered === undefined || paint === undefined ? takenOver : Math.max(answered, paint);
    const before = (w.longTasks ?? []).filter(
      ([start]) => takenOver === undefined || start < takenOver,
    );
    const kept = performance.getEntriesByName("calculator:keys-kept")[0]?.startTime;
    return {
      painted: paint,
      usable,
      // L1's handler notes its moment too; only the app has one to take over.
      takenOver: kept === undefined ? undefined : takenOver,
      kept: kept === undefined || paint === undefined ? undefined : Math.max(kept, paint),
      loaded: w.loadedAt ?? (load ? load.startTime + load.duration : undefined),
      longestTask: Math.max(0, ...before.map(([, duration]) => duration)),
      servedFrom: navigator.serviceWorker?.controller
        ? ((
            performance.getEntriesByType("navigation")[0] as unknown as {
              workerMatchedSourceType?: string;
            }
          ).workerMatchedSourceType ?? "service worker")
        : "network",
    };
  });
}

/** Opens `url` in `page` and gives its figures once the page has said they are in. */
async function visit(page: Page, url: string): Promise<Figures> {
  const figuresIn = page.waitForEvent("console", {
    predicate: (message) => message.text() === FIGURES_IN,
    timeout: 120_000,
  });
  await page.goto(url, { waitUntil: "commit" });
  await figuresIn;
  return figuresOf(page);
}

/** A new browser process on `profile`, as each launch of the bench opens one; it closes after `run`. */
async function withProfile<T>(
  profile: string,
  run: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: SIZE,
    screen: SIZE,
  });
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

/** The profile's page, its start-up watched from its first script on. */
async function watchedPage(context: BrowserContext, kind: Kind): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await context.addInitScript(watchStartUp, { kind, signal: FIGURES_IN });
  return page;
}

/** One launch: a new browser process on `profile`, one page, its figures; then it closes. */
async function launch(profile: string, url: string, kind: Kind, rate: number): Promise<Figures> {
  return withProfile(profile, async (context) => {
    const page = await watchedPage(context, kind);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const figures = await visit(page, url);
    // The app and the offline limits are compared as launched from Cache Storage: a launch
    // that reached the network measures something else.
    const offline = kind === "app" || isOfflinePage(url);
    if (offline !== (figures.servedFrom === "cache"))
      throw new Error(`${url} was served from ${figures.servedFrom}`);
    return figures;
  });
}

/** Opens a profile with `records` rows on `origin` and visits `url` twice, as a user has. */
async function warmProfile(
  directory: string,
  origin: string,
  records: number,
  url: string,
  kind: Kind,
): Promise<void> {
  await withProfile(directory, (context) => seed(context, records, origin));
  // The first visit installs the service worker and fills the caches; the second runs under
  // it, and compiles what the first left to compile.
  await withProfile(directory, async (context) => {
    const page = await watchedPage(context, kind);
    await visit(page, url);
    if (kind === "app") await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    if (isOfflinePage(url))
      await page.evaluate(() =>
        navigator.serviceWorker.register("/limits-sw.js").then(() => navigator.serviceWorker.ready),
      );
  });
  // The second visit runs under the service worker and fills the code caches it uses.
  if (isOfflinePage(url)) await launch(directory, url, kind, 1);
  await launch(directory, url, kind, 1);
}

/** What the limits' service worker keeps: the offline pages and every file they load. */
function offlineFiles(l1: string): string[] {
  const styles = [...l1.matchAll(/href="(\/assets\/[^"]+\.css)"/g)].map((match) => match[1]!);
  return [
    ...OFFLINE_PAGES,
    "/l1.js",
    ...styles,
    "/l2-worker.mjs",
    "/sqlite/index.mjs",
    "/sqlite/sqlite3.wasm",
  ];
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
  const pages: Record<string, string> = {
    "/l1.html": l1,
    "/l1c.html": l1,
    "/l12c.html": l1.replace("<head>", `<head>${L12_FIRST_SCRIPT}`),
    "/l1.js": L1_HANDLER,
    "/l2.html": L2_PAGE,
    "/l2-worker.mjs": L2_WORKER,
    "/limits-sw.js": OFFLINE_SW.replace("FILES_LIST", JSON.stringify(offlineFiles(l1))),
  };
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? "/", "http://host").pathname);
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
      "Cache-Control":
        extname(path) === ".html" || path === "/limits-sw.js" ? "no-cache" : "max-age=31536000",
    });
    response.end(body);
  });
  return new Promise((resolve) => server.listen(PORT + 2, "localhost", () => resolve(server)));
}

/** The app's screen after start-up, without its scripts, and L1's handler after it. */
async function captureFirstScreen(origin: string, profiles: string): Promise<string> {
  return withProfile(join(profiles, "capture"), async (context) => {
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
  });
}

/** L1's files as a folder a static host serves, with compressed copies as the build's. */
function l1Site(l1: string, distDir: string, folder: string): string {
  mkdirSync(join(folder, "assets"), { recursive: true });
  for (const [name, text] of [
    ["l1.html", l1],
    ["l1.js", L1_HANDLER],
  ] as const) {
    writeFileSync(join(folder, name), text);
    writeFileSync(join(folder, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(folder, `${name}.gz`), gzipSync(text));
  }
  for (const file of readdirSync(join(distDir, "assets")).filter((f) =>
    /\.css(\.br|\.gz)?$/.test(f),
  ))
    cpSync(join(distDir, "assets", file), join(folder, "assets", file));
  return folder;
}

interface FirstVisit {
  usable: number;
  /** Every byte the visit moved towards the browser, the service worker's install included. */
  bytes: number;
}

/**
 * A first visit over the slow link, on a new profile (nothing cached, no service worker):
 * when the keypad was usable, and, once the app's worker is installed and the link has
 * gone quiet, every byte it moved.
 */
async function firstVisit(
  link: SlowLink,
  host: StaticHost,
  path: string,
  kind: "app" | "L1",
  profiles: string,
): Promise<FirstVisit> {
  link.reset(Number(new URL(host.origin).port));
  return withProfile(mkdtempSync(join(profiles, "first-")), async (context) => {
    const page = await watchedPage(context, kind);
    const { usable } = await visit(page, `${link.origin}${path}`);
    if (kind === "app") await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    while (performance.now() - link.lastDownAt < LINK_QUIET_MS)
      await new Promise((resolve) => setTimeout(resolve, 100));
    return { usable: usable!, bytes: link.bytesDown };
  });
}

/**
 * First visits over the slow link, the app and L1 each from a host that compresses and one
 * that does not; with `baseline`, another build's `dist/` as a side of its own ("app before").
 */
async function benchFirstVisits(
  l1: string,
  profiles: string,
  baseline: string | undefined,
): Promise<boolean> {
  console.log(
    `\nFirst visits over a ${LINK.bitsPerSecond / 1e6} Mbit/s link with a ${LINK.roundTripMs} ms round trip (a relay between browser and host, so the service worker's fetches are slowed too), a new profile each, 1x CPU, ${ROUNDS} rounds in turns`,
  );
  const link = await startSlowLink(LINK.roundTripMs, LINK.bitsPerSecond);
  const app = await StaticHost.start();
  const l1Host = await StaticHost.start();
  const site = l1Site(l1, "dist", join(profiles, "l1-site"));
  let ok = true;
  try {
    const builds: [string, string][] = [["app", "dist"]];
    if (baseline) builds.push(["app before", baseline]);
    const sides = [true, false].flatMap((compressed) => [
      ...builds.map(([name, dist]) => ({
        name,
        dist,
        compressed,
        host: app,
        path: "/",
        kind: "app" as const,
      })),
      { name: "L1", dist: "dist", compressed, host: l1Host, path: "/l1.html", kind: "L1" as const },
    ]);
    const samples = new Map(sides.map((side) => [side, [] as FirstVisit[]]));
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < sides.length; k++) {
        const side = sides[(round + k) % sides.length]!;
        app.serve(side.dist, { compressed: side.compressed });
        l1Host.serve(site, { compressed: side.compressed });
        samples.get(side)!.push(await firstVisit(link, side.host, side.path, side.kind, profiles));
      }
    }
    for (const compressed of [true, false]) {
      const of = (name: string) =>
        samples.get(sides.find((side) => side.name === name && side.compressed === compressed)!)!;
      const [apps, l1s] = [of("app"), of("L1")];
      const kib = (runs: FirstVisit[]) => median(runs.map((run) => run.bytes / 1024)).toFixed(0);
      const label = compressed
        ? "a host that sends the .br/.gz copies"
        : "a host that does not compress";
      const usable = apps.map((run, i) => run.usable / l1s[i]!.usable);
      console.log(
        `  ${label}: app usable ${median(apps.map((run) => run.usable)).toFixed(0)} ms, ${kib(apps)} KiB; L1 usable ${median(l1s.map((run) => run.usable)).toFixed(0)} ms, ${kib(l1s)} KiB; usable keypad / L1 ${ratioSpread(usable)}`,
      );
      if (baseline) {
        const befores = of("app before");
        console.log(
          `    app before: usable ${median(befores.map((run) => run.usable)).toFixed(0)} ms, ${kib(befores)} KiB; usable keypad / L1 ${ratioSpread(befores.map((run, i) => run.usable / l1s[i]!.usable))}; app / app before, usable ${ratioSpread(apps.map((run, i) => run.usable / befores[i]!.usable))}`,
        );
      }
      if (!compressed) continue;
      ok =
        reportGoal("first visit, usable keypad / L1, compressed", median(usable), 1.1, {
          higherIsBetter: false,
        }) && ok;
      ok =
        reportGoal(
          "first visit, bytes moved, compressed",
          median(apps.map((run) => run.bytes / 1024)),
          500,
          {
            unit: " KiB",
            higherIsBetter: false,
          },
        ) && ok;
    }
  } finally {
    await link.close();
    await app.close();
    await l1Host.close();
  }
  return ok;
}

interface Side {
  name: string;
  kind: Kind;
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
    const l1Page = await captureFirstScreen(origin, profiles);
    if (PARTS.includes("warm")) {
      console.log(
        `\nWarm launches, each a new browser process on a warm persistent profile, ${ROUNDS} rounds in turns`,
      );
      console.log(
        "  CPU throttling slows the page's main thread only: its workers, the service worker and the browser run at full speed.",
      );
      limits = await startLimitsServer(l1Page, "dist");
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
        sides.push(
          {
            name: `L2, ${count(records)} records`,
            kind: "L2",
            records,
            profile: join(profiles, `l2-${records}`),
            url: `${LIMITS_ORIGIN}/l2.html`,
          },
          {
            name: `L1+L2 offline, ${count(records)} records`,
            kind: "L1+L2",
            records,
            profile: join(profiles, `l12c-${records}`),
            url: `${LIMITS_ORIGIN}/l12c.html`,
          },
        );
      }
      sides.push(
        {
          name: "L1",
          kind: "L1",
          records: 0,
          profile: join(profiles, "l1"),
          url: `${LIMITS_ORIGIN}/l1.html`,
        },
        {
          name: "L1 offline",
          kind: "L1",
          records: 0,
          profile: join(profiles, "l1c"),
          url: `${LIMITS_ORIGIN}/l1c.html`,
        },
      );
      for (const side of sides) {
        await warmProfile(
          side.profile,
          new URL(side.url).origin,
          side.records,
          side.url,
          side.kind,
        );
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
      const series = (name: string, rate: number, key: Exclude<keyof Figures, "servedFrom">) =>
        samples
          .get(runs.find((run) => run.side.name === name && run.rate === rate)!)!
          .map((f) => f[key]!);
      for (const rate of RATES) {
        console.log(`  ${rate}x CPU: medians over ${ROUNDS} rounds, ms from navigation`);
        for (const side of sides) {
          const parts = (
            ["painted", "usable", "kept", "takenOver", "loaded", "longestTask"] as const
          )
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
      console.log(
        "  The limits served offline, as the app is (a service worker's static routes answer from Cache Storage), per-round ratios:",
      );
      for (const rate of RATES) {
        const offline = ratios(series("L1 offline", rate, "usable"), l1(rate));
        const withWorker = RECORDS.map((records) => {
          const l12 = `L1+L2 offline, ${count(records)} records`;
          const loaded = ratios(
            series(l12, rate, "loaded"),
            series(`L2, ${count(records)} records`, rate, "loaded"),
          );
          return `${count(records)} records: usable / L1 ${ratioSpread(ratios(series(l12, rate, "usable"), l1(rate)))}, history loaded / L2 ${ratioSpread(loaded)}`;
        });
        console.log(
          `    ${rate}x: L1 offline, usable / L1 ${ratioSpread(offline)}; L1+L2 offline, ${withWorker.join("; ")}`,
        );
      }
      for (const [name] of apps) {
        console.log(`  ${name}: per-round ratios, median (range)`);
        for (const rate of RATES) {
          for (const records of RECORDS) {
            const app = `${name}, ${count(records)} records`;
            const usable = ratios(series(app, rate, "usable"), l1(rate));
            const first = samples.get(
              runs.find((r) => r.side.name === app && r.rate === rate)!,
            )![0]!;
            const kept =
              first.kept === undefined
                ? "none kept"
                : ratioSpread(ratios(series(app, rate, "kept"), l1(rate)));
            const takenOver = ratioSpread(ratios(series(app, rate, "takenOver"), l1(rate)));
            const loaded = ratios(
              series(app, rate, "loaded"),
              series(`L2, ${count(records)} records`, rate, "loaded"),
            );
            const offline = ratios(
              series(app, rate, "usable"),
              series("L1 offline", rate, "usable"),
            );
            const loadedOffline = ratios(
              series(app, rate, "loaded"),
              series(`L1+L2 offline, ${count(records)} records`, rate, "loaded"),
            );
            console.log(
              `    ${rate}x, ${count(records).padStart(7)} records: usable keypad / L1 ${ratioSpread(usable)} (painted, presses kept: ${kept}; taken over: ${takenOver}); history loaded / L2 ${ratioSpread(loaded)}; longest task before taken over ${median(series(app, rate, "longestTask")).toFixed(0)} ms`,
            );
            console.log(
              `      against the limits served offline: usable keypad / L1 offline ${ratioSpread(offline)}; history loaded / L1+L2 offline ${ratioSpread(loadedOffline)}`,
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
                  `longest task over 50 ms before the app has taken over, ${count(records)} records`,
                  Math.max(...series(app, rate, "longestTask")),
                  0,
                  { unit: " ms", higherIsBetter: false },
                ) && ok;
          }
        }
      }
    }
    if (PARTS.includes("first")) ok = (await benchFirstVisits(l1Page, profiles, baseline)) && ok;
  } finally {
    for (const server of servers) await server.close();
    await new Promise((resolve) => (limits ? limits.close(resolve) : resolve(undefined)));
    rmSync(profiles, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  return ok;
}
