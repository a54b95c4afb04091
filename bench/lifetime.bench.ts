/**
 * A lifetime of records in the built app in Chromium: 1,000,000 records loaded at start-up
 * and reached in the drawer, and a drawer with one record of 5 MB beside one without.
 * Measured: the longest main-thread task (Long Tasks API, from the page's first script),
 * the page's JavaScript heap and array buffers after a collection against the records' text,
 * and whether the oldest and the newest record are in view after Home and End and at the
 * scroll bar's ends.
 */
import type { Browser, Page } from "playwright-core";
import { seedHistory } from "../e2e/support/seedHistory";
import { drawerOpening, ORIGIN, withBuildInChromium } from "./browser.bench";
import { median, reportGoal } from "./harness";

const MILLION = 1_000_000;

/** The seeded record `i` as the drawer draws it (see e2e/support/seedHistory.ts). */
const recordText = (i: number) => `${i}x12+3,456 = ${i * 12 + 3456}`;

/** The UTF-16 bytes of the seeded records' two texts, as the page would hold them. */
function textBytes(count: number): number {
  let chars = 0;
  for (let i = 1; i <= count; i++) chars += `${i}x12+3,456`.length + String(i * 12 + 3456).length;
  return chars * 2;
}

/** Opens the app with its long tasks noted from the first script on; waits for the history. */
async function openWithLongTasks(browser: Browser, records: number, long = 0): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript(() => {
    const tasks: [number, number][] = [];
    (window as unknown as { longTasks: [number, number][] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask" });
  });
  const page = await context.newPage();
  await seedHistory(page, records, long, ORIGIN);
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(
    () => performance.getEntriesByName("calculator:history-load").length > 0,
    null,
    { timeout: 120_000 },
  );
  // A frame or two after the load, for what the load's answer sets off.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  return page;
}

/** The longest task noted since the last call, and forgets them; prints them all. */
async function longestTask(page: Page, during: string): Promise<number> {
  const { tasks, load } = await page.evaluate(() => {
    const noted = (window as unknown as { longTasks: [number, number][] }).longTasks;
    const entry = performance.getEntriesByName("calculator:history-load")[0];
    return { tasks: noted.splice(0), load: entry && [entry.startTime, entry.duration] };
  });
  const at = (t: number) => t.toFixed(0);
  const listed = tasks.map(([start, duration]) => `${at(duration)} at ${at(start)}`).join(", ");
  console.log(`    tasks over 50 ms during ${during}: ${listed || "none"}`);
  if (load) console.log(`    (the history load from ${at(load[0]!)} for ${at(load[1]!)} ms)`);
  return Math.max(0, ...tasks.map(([, duration]) => duration));
}

/**
 * The page's memory after a collection: the JavaScript heap and the array buffers' bytes
 * beside it, which the heap does not count and packed rows live in.
 */
async function heapAfterCollection(page: Page): Promise<{ heap: number; buffers: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  await cdp.detach();
  return { heap: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
}

/** Whether the record of `text` is drawn wholly inside the drawer's list. */
function inView(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const list = document.querySelector(".history")!.getBoundingClientRect();
    return [...document.querySelectorAll('[data-role="history-record"]')].some((e) => {
      const r = e.getBoundingClientRect();
      // The text drawn, without what is there for a screen reader alone.
      const shown = [...e.querySelectorAll('[aria-hidden="true"]')].map((s) => s.textContent);
      return shown.join("") === wanted && r.top >= list.top - 0.5 && r.bottom <= list.bottom + 0.5;
    });
  }, text);
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
}

async function benchMillion(browser: Browser): Promise<boolean> {
  const page = await openWithLongTasks(browser, MILLION);
  const startTask = await longestTask(page, "start-up");
  const { heap: jsHeap, buffers } = await heapAfterCollection(page);
  const heap = jsHeap + buffers;
  const text = textBytes(MILLION);

  await page.click('button[aria-label="History"]');
  await page.waitForSelector('[data-role="history-drawer"]');
  await settle(page);
  const reach: Record<string, boolean> = {};
  reach["newest at open"] = await inView(page, recordText(MILLION));
  await page.keyboard.press("Tab");
  await page.keyboard.press("Home");
  await settle(page);
  reach["oldest by Home"] = await inView(page, recordText(1));
  await page.keyboard.press("End");
  await settle(page);
  reach["newest by End"] = await inView(page, recordText(MILLION));
  await page.$eval(".history", (e) => e.scrollTo({ top: 0 }));
  await settle(page);
  reach["oldest at the scroll bar's top"] = await inView(page, recordText(1));
  await page.$eval(".history", (e) => e.scrollTo({ top: e.scrollHeight }));
  await settle(page);
  reach["newest at the scroll bar's end"] = await inView(page, recordText(MILLION));
  for (let i = 0; i < 20; i++) await page.keyboard.press("PageUp");
  await page.mouse.move(100, 300);
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -400);
  await settle(page);
  const drawerTask = await longestTask(page, "drawer use");
  await page.context().close();

  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  console.log(
    `  1,000,000 records: heap ${mb(heap)} after a collection (${mb(jsHeap)} of objects, ${mb(buffers)} of array buffers), the records' text ${mb(text)} (UTF-16)`,
  );
  let ok = true;
  for (const [what, seen] of Object.entries(reach)) {
    console.log(`    ${what}: ${seen ? "in view, met" : "NOT in view, NOT MET"}`);
    ok = seen && ok;
  }
  ok =
    reportGoal("longest main-thread task, start-up with 1,000,000 records", startTask, 50, {
      unit: " ms",
      higherIsBetter: false,
    }) && ok;
  ok =
    reportGoal("longest main-thread task, drawer use with 1,000,000 records", drawerTask, 50, {
      unit: " ms",
      higherIsBetter: false,
    }) && ok;
  ok = reportGoal("heap over the records' text", heap / text, 2, { higherIsBetter: false }) && ok;
  return ok;
}

/** Opening the drawer with 1,000 records, one of them 5 MB, against the same without. */
async function benchLongRecord(browser: Browser): Promise<boolean> {
  const times: number[] = [];
  for (const long of [0, 5_000_000]) {
    const page = await openWithLongTasks(browser, 1_000, long);
    times.push(median(await drawerOpening(page)));
    await page.context().close();
  }
  console.log(
    `  tap to painted drawer, 1,000 records: ${times[0]!.toFixed(1)} ms; with one of 5 MB: ${times[1]!.toFixed(1)} ms`,
  );
  return reportGoal("drawer with a 5 MB record over one without", times[1]! / times[0]!, 1.5, {
    higherIsBetter: false,
  });
}

export async function benchLifetime(): Promise<boolean> {
  console.log("\nA lifetime of records in Chromium");
  return withBuildInChromium(async (browser) => {
    const million = await benchMillion(browser);
    const long = await benchLongRecord(browser);
    return million && long;
  });
}
