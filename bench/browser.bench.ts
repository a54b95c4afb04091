/**
 * Benchmarks of the built app in the system Chromium: key presses at three lengths of
 * expression beside a static keypad, opening the history drawer with 100,000 records, and
 * first launches on new persistent profiles with 0, 10,000 and 100,000 records.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser";
import { startPreview } from "../e2e/support/preview";
import { seedHistory } from "../e2e/support/seedHistory";
import { mean, median, percentile, reportGoal, spread } from "./harness";

/** The benchmarks' own port (BENCH_PORT gives another; the start-up bench takes two more after it). */
export const PORT = Number(process.env.BENCH_PORT ?? 4174);
export const ORIGIN = `http://localhost:${PORT}`;

type Size = { width: number; height: number };

/** A new context whose history database holds `records` rows before the app first runs. */
export async function seededContext(
  browser: Browser,
  records: number,
  size: Size = { width: 360, height: 640 },
): Promise<BrowserContext> {
  // Not named "window": the scripts below, which run in the page, mean the page's own.
  const context = await browser.newContext({ viewport: size, screen: size });
  return seed(context, records);
}

/**
 * Serves the benchmark's own pages in `context`, has each page note when the app is ready
 * (`readyAt`), and fills the history database with `records` rows.
 */
export async function seed(
  context: BrowserContext,
  records: number,
  origin = ORIGIN,
): Promise<BrowserContext> {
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
    await seedHistory(page, records, 0, origin);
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
  return { page, ...(await openAppIn(page)) };
}

async function openAppIn(
  page: Page,
): Promise<{ readyAt: number; historyLoad: number; loadedAt: number }> {
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => window.__calculatorReady === true, null, { timeout: 60_000 });
  await page.waitForFunction(
    () => performance.getEntriesByName("calculator:history-load").length > 0,
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const entry = performance.getEntriesByName("calculator:history-load")[0]!;
    return {
      readyAt: (window as unknown as { readyAt: number }).readyAt,
      historyLoad: entry.duration,
      loadedAt: entry.startTime + entry.duration,
    };
  });
}

/** The app's screen as it first shows, as a page of its own without any script. */
export async function keypadHtml(context: BrowserContext): Promise<string> {
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => window.__calculatorReady === true);
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const node of copy.querySelectorAll("script, link[rel=modulepreload], link[rel=manifest]"))
      node.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
  await page.close();
  return html;
}

/** An expression of exactly `length` characters as the keys build it, ending in a digit. */
function expressionOf(length: number): string {
  // Operands of up to three digits carry no grouping separators: the text is what is typed.
  const text = "12+345x67-89÷3+".repeat(Math.ceil(length / 15) + 1).slice(0, length);
  return /[0-9]$/.test(text) ? text : `${text.slice(0, -1)}1`;
}

/**
 * `count` presses of a digit key, each timed from the click to the DOM the handler's render
 * left (a mutation observer, which runs once the render's microtask is done), and again to
 * style and layout forced after it. A press of Delete, untimed, keeps the length, and each
 * press waits for the frame after the last.
 */
async function timePresses(
  page: Page,
  count: number,
): Promise<{ dom: number[]; laidOut: number[] }> {
  await page.bringToFront(); // a tab in the background gets no frames
  return page.evaluate(async (count) => {
    const key = (label: string) =>
      document.querySelector<HTMLButtonElement>(`button[data-key="${label}"]`)!;
    const del = document.querySelector<HTMLButtonElement>('button[aria-label="Delete"]');
    const nextFrame = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const dom: number[] = [];
    const laidOut: number[] = [];
    for (let i = 0; i < count; i++) {
      let rendered = 0;
      const observer = new MutationObserver(() => {
        rendered ||= performance.now();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      const t0 = performance.now();
      key(String((i % 9) + 1)).click();
      await new Promise((resolve) => setTimeout(resolve, 0));
      observer.disconnect();
      if (rendered === 0) throw new Error("a press that changed nothing on the screen");
      dom.push(rendered - t0);
      document.body.getBoundingClientRect();
      laidOut.push(performance.now() - t0);
      await nextFrame();
      del?.click();
      await nextFrame();
    }
    return { dom, laidOut };
  }, count);
}

/** Clears the app's expression and types `text` into it at once, as a paste does. */
async function typeAtOnce(page: Page, text: string): Promise<void> {
  await page.bringToFront();
  await page.keyboard.press("Escape");
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.setData("text/plain", text);
    window.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data }));
  }, text);
}

/** The static keypad with a one-line handler: a key's label goes onto the formula line. */
const STATIC_HANDLER = `const line = document.querySelector('[data-role="formula-line"]');
document.addEventListener("click", (e) => { if (e.target.dataset.key) line.textContent += e.target.dataset.key; });`;

async function staticKeypadPage(browser: Browser, html: string, size: Size): Promise<Page> {
  const context = await browser.newContext({ viewport: size, screen: size });
  await context.route(`${ORIGIN}/__bench__/keypad*`, (route) =>
    route.request().url().endsWith(".js")
      ? route.fulfill({ body: STATIC_HANDLER, contentType: "text/javascript" })
      : route.fulfill({
          body: html.replace("</body>", '<script src="/__bench__/keypad.js"></script></body>'),
          contentType: "text/html",
        }),
  );
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/__bench__/keypad.html`);
  return page;
}

const PRESS_LENGTHS = [100, 1_000, 20_000] as const;
const PRESS_ROUNDS = 7;
const PRESSES_PER_ROUND = 40;

/**
 * Key presses at 100, 1,000 and 20,000 characters and on the static keypad, in turns over
 * the rounds, each round starting one further along.
 */
async function benchKeyPresses(browser: Browser, size: Size): Promise<boolean> {
  const app = await (await seededContext(browser, 0, size)).newPage();
  await openAppIn(app);
  const keypad = await staticKeypadPage(browser, await keypadHtml(app.context()), size);
  // A tap on each page first, as a user's own: some calls (the key's vibration) behave
  // otherwise on a page nobody has touched.
  for (const page of [app, keypad]) {
    await page.bringToFront();
    await page.mouse.click(2, 2);
  }
  const sides = [...PRESS_LENGTHS.map((length) => `${length}`), "static"];
  const dom = new Map<string, number[]>(sides.map((side) => [side, []]));
  const laidOut = new Map<string, number[]>(sides.map((side) => [side, []]));
  for (let round = 0; round < PRESS_ROUNDS; round++) {
    for (let k = 0; k < sides.length; k++) {
      const side = sides[(round + k) % sides.length]!;
      let page = keypad;
      if (side !== "static") {
        page = app;
        await typeAtOnce(app, expressionOf(Number(side)));
      }
      const times = await timePresses(page, PRESSES_PER_ROUND);
      // The page's clock ticks in 0.1 ms: a round's mean, not a press, is the sample.
      dom.get(side)!.push(mean(times.dom));
      laidOut.get(side)!.push(...times.laidOut);
    }
  }
  await app.context().close();
  await keypad.context().close();
  console.log(
    `  key press, ${size.width} x ${size.height}, ${PRESS_ROUNDS} rounds of ${PRESSES_PER_ROUND} presses each side, in turns`,
  );
  for (const side of sides) {
    const label =
      side === "static"
        ? "static keypad, one-line handler"
        : `${Number(side).toLocaleString("en-US")} characters`;
    console.log(
      `    ${label}: handler to rendered DOM, round means ${spread(dom.get(side)!, 3)} ms; to forced style and layout, presses median ${median(laidOut.get(side)!).toFixed(1)} ms`,
    );
  }
  const at = (side: string) => median(dom.get(side)!);
  let ok = reportGoal(
    "handler to rendered DOM, 100 characters / static keypad",
    at("100") / at("static"),
    2,
    {
      higherIsBetter: false,
    },
  );
  reportGoal("handler to rendered DOM, 1,000 / 100 characters", at("1000") / at("100"), 2, {
    higherIsBetter: false,
  });
  ok =
    reportGoal("handler to rendered DOM, 20,000 / 100 characters", at("20000") / at("100"), 2, {
      higherIsBetter: false,
    }) && ok;
  ok =
    reportGoal(
      "to forced style and layout, 100 characters, 99th percentile",
      percentile(laidOut.get("100")!, 99),
      8,
      {
        unit: " ms",
        higherIsBetter: false,
      },
    ) && ok;
  return ok;
}

export async function drawerOpening(page: Page): Promise<number[]> {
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

const COLD_ROUNDS = 7;

/**
 * First launches of the installed app: each on a profile of its own on disk (no service
 * worker yet, nothing compiled or cached, the database already there), in turns over the
 * history sizes, round after round.
 */
async function benchColdStarts(): Promise<boolean> {
  const sizes = [
    [0, undefined],
    [10_000, 500],
    [100_000, 1500],
  ] as const;
  const figures = sizes.map(() => ({
    starts: [] as number[],
    loads: [] as number[],
    arrivals: [] as number[],
  }));
  const profiles = mkdtempSync(join(tmpdir(), "calculator-cold-"));
  let ok = true;
  try {
    for (let round = 0; round < COLD_ROUNDS; round++) {
      for (let k = 0; k < sizes.length; k++) {
        const i = (round + k) % sizes.length;
        const records = sizes[i]![0];
        const context = await seed(
          await persistentContext(join(profiles, `${records}-${round}`)),
          records,
        );
        const { readyAt, historyLoad, loadedAt, page } = await openApp(context);
        figures[i]!.starts.push(readyAt);
        figures[i]!.loads.push(historyLoad);
        figures[i]!.arrivals.push(loadedAt);
        if (records === 100_000 && round === 0) {
          ok =
            reportGoal(
              "tap to painted drawer, 100,000 records (median of 10)",
              median(await drawerOpening(page)),
              50,
              { unit: " ms", higherIsBetter: false },
            ) && ok;
        }
        await context.close();
      }
    }
  } finally {
    rmSync(profiles, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
  console.log(`  cold starts on new persistent profiles, ${COLD_ROUNDS} rounds in turns`);
  sizes.forEach(([records, goal], i) => {
    const { starts, loads, arrivals } = figures[i]!;
    const count = records.toLocaleString("en-US");
    console.log(
      `    ${count} records: ready ${spread(starts, 0)} ms; history load ${spread(loads, 0)} ms, all there ${spread(arrivals, 0)} ms after navigation`,
    );
    if (goal !== undefined)
      ok =
        reportGoal(`cold start to ready, ${count} records, median`, median(starts), goal, {
          unit: " ms",
          higherIsBetter: false,
        }) && ok;
  });
  return ok;
}

/** A browser on a profile kept in `directory`, as an installed app has, with its pages closed. */
export async function persistentContext(
  directory: string,
  size: Size = { width: 360, height: 640 },
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(directory, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: size,
    screen: size,
  });
  for (const page of context.pages()) await page.close();
  return context;
}

/** The expression component bundled alone, as a module a bench page can import. */
async function formulonModule(): Promise<string> {
  const result = await build({
    entryPoints: ["src/formulon/index.ts"],
    bundle: true,
    format: "esm",
    write: false,
    logLevel: "warning",
  });
  return result.outputFiles[0]!.text;
}

/** A 100,000-term chain parsed and evaluated in the page, as the engine would: 7 times. */
async function benchChainInBrowser(browser: Browser): Promise<boolean> {
  const context = await browser.newContext();
  const module = await formulonModule();
  await context.route(`${ORIGIN}/__bench__/formulon*`, (route) =>
    route.request().url().endsWith(".mjs")
      ? route.fulfill({ body: module, contentType: "text/javascript" })
      : route.fulfill({ body: "<!doctype html><title>formulon</title>", contentType: "text/html" }),
  );
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/__bench__/formulon.html`);
  const { value, times } = await page.evaluate(async () => {
    const { ContextModel, EvaluationType, Parser } = await import(
      // A URL the bench serves, not a module of the project.
      `${location.origin}/__bench__/formulon.mjs`
    );
    const text = Array(100_000).fill("1").join("+");
    const times: number[] = [];
    let value: unknown;
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      value = new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel());
      times.push(performance.now() - t0);
    }
    return { value, times };
  });
  await context.close();
  const met = value === 100_000;
  console.log(
    `  100,000-term "1+1+…+1" in the page: ${String(value)}, parse and evaluate ${spread(times, 1)} ms ${met ? "met" : "NOT MET"}`,
  );
  return met;
}

/** Serves the build and launches a Chromium for `run`, and closes both once it is done. */
export async function withBuildInChromium<T>(run: (browser: Browser) => Promise<T>): Promise<T> {
  const server = await startPreview(PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    return await run(browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function benchBrowser(): Promise<boolean> {
  console.log("\nThe built app in Chromium");
  return withBuildInChromium(async (browser) => {
    let ok = true;
    // A phone, and the column of a desktop window.
    for (const size of [
      { width: 360, height: 640 },
      { width: 1280, height: 800 },
    ]) {
      ok = (await benchKeyPresses(browser, size)) && ok;
    }
    ok = (await benchChainInBrowser(browser)) && ok;
    ok = (await benchColdStarts()) && ok;
    return ok;
  });
}
