import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./support/browser";
import { CalculatorPage } from "./support/calculator";
import { HistoryDrawer } from "./support/drawer";
import { expect, test } from "./support/fixtures";
import { damageDatabase, FIRST_BYTES_OVERWRITTEN, readPool } from "./support/opfs";
import { DAMAGED_FILE_TOAST as DAMAGED, recordToasts } from "./support/toasts";

const FULL = "History can't be saved: the device's storage is full";

/**
 * Cuts the origin's quota, through the DevTools protocol, to what it uses now plus
 * `headroom` bytes: a full disk. Gives the function that lets the space return.
 */
async function fillDisk(page: Page, context: BrowserContext, headroom = 0) {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + headroom });
  return () => cdp.send("Storage.overrideQuotaForOrigin", { origin });
}

test.describe("the history store under a full disk", () => {
  for (const headroom of [0, 4096, 16_384]) {
    test(`a first start with ${headroom} bytes free leaves nothing that breaks the next`, async ({
      page,
      context,
    }) => {
      await page.goto("/robots.txt");
      const makeRoom = await fillDisk(page, context, headroom);
      const toasts = await recordToasts(page);
      const calc = new CalculatorPage(page);
      await calc.open();
      await calc.type("1+1=");
      await calc.waitForStoreIdle();
      // Either the commit found room, or the user is told: never shown as stored and lost.
      const stored = toasts.length === 0;
      expect(toasts).toEqual(stored ? [] : [FULL]);

      await makeRoom();
      await calc.open();
      await calc.type("2+2=");
      await calc.waitForStoreIdle();
      await calc.open();
      const drawer = new HistoryDrawer(page);
      await drawer.open();
      await drawer.expectTexts(stored ? ["1+1 = 2", "2+2 = 4"] : ["2+2 = 4"]);
      expect(toasts.slice(1)).toEqual([]);
    });
  }

  test("an existing history is read while the disk is full, and a commit that fails is said", async ({
    page,
    context,
    app: calc,
    drawer,
  }) => {
    for (let i = 1; i <= 3; i++) await calc.type(`${i}+0=`);
    await calc.waitForStoreIdle();
    const makeRoom = await fillDisk(page, context);
    const toasts = await recordToasts(page);
    await calc.open();
    await drawer.open();
    await drawer.expectTexts(["1+0 = 1", "2+0 = 2", "3+0 = 3"]);
    await page.keyboard.press("Escape");
    // A long expression, so that its row needs a new page of the file.
    await calc.type(`${"9".repeat(15)}+${"8".repeat(15)}=`);
    await calc.waitForStoreIdle();
    await makeRoom();
    await calc.open();
    await drawer.open();
    await expect.poll(() => drawer.records.count()).toBeGreaterThanOrEqual(3);
    const rows = await drawer.records.count();
    // Stored, or said: never shown as stored and then lost.
    expect(toasts).toEqual(rows === 4 ? [] : [FULL]);
    expect(rows === 4 || rows === 3).toBe(true);
  });

  test("a damaged file on a full disk is left as it is, and set aside once there is room", async ({
    page,
    context,
    app: calc,
    drawer,
  }) => {
    await calc.type("7+7=");
    await calc.waitForStoreIdle();
    await damageDatabase(page, "/calculator.db", FIRST_BYTES_OVERWRITTEN);
    const damaged = (await readPool(page)).find((f) => f.path === "/calculator.db")!;
    const makeRoom = await fillDisk(page, context);
    const toasts = await recordToasts(page);
    await calc.open();
    await calc.type("1+1=");
    await calc.waitForStoreIdle();
    // No room for a copy: the file is not touched, and the user hears why nothing is saved.
    expect(toasts).toEqual([FULL]);
    const untouched = (await readPool(page)).find((f) => f.path === "/calculator.db");
    expect(untouched?.contentDigest).toBe(damaged.contentDigest);

    await makeRoom();
    await calc.open();
    await calc.type("2+2=");
    await calc.waitForStoreIdle();
    expect(toasts).toEqual([FULL, DAMAGED]);
    const kept = (await readPool(page)).find((f) => f.path.startsWith("/calculator.db.damaged-"));
    expect(kept?.contentDigest).toBe(damaged.contentDigest);
    await calc.open();
    await drawer.open();
    await drawer.expectTexts(["2+2 = 4"]);
  });
});

/**
 * What WebKitGTK does: the private file system is there, but every sync access handle is
 * refused. Put at the top of the SQLite worker's script, which runs it before the pool.
 */
const REFUSE_SYNC_ACCESS = `
self.__syncAccessTries = 0;
FileSystemFileHandle.prototype.createSyncAccessHandle = async function () {
  self.__syncAccessTries++;
  throw new DOMException("The operation is not supported.", "NotSupportedError");
};
`;

/** And a browser whose worker has no IndexedDB either. */
const NO_INDEXED_DB = `Object.defineProperty(self, "indexedDB", { value: undefined });`;

const UNAVAILABLE = "History can't be saved: this browser keeps no files for the app here";

/** Rewrites the SQLite worker's script on its way so that `prefix` runs before the pool. */
function rewriteWorker(target: Page | BrowserContext, prefix: string) {
  return target.route("**/assets/sqlite_worker-*.js", async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: prefix + (await response.text()) });
  });
}

/** The names in the origin's private file system: the tries of sync access must leave none. */
function privateFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
}

function syncAccessTries(page: Page): Promise<number> {
  const worker = page.workers().find((w) => w.url().includes("sqlite_worker"));
  return worker!.evaluate(
    () => (self as unknown as { __syncAccessTries: number }).__syncAccessTries,
  );
}

test.describe("a browser that refuses sync access handles", () => {
  // The worker's script is rewritten on its way: the service worker would answer from its cache.
  test.use({ serviceWorkers: "block" });

  test("keeps the history in IndexedDB, across a reload and a relaunch of the profile", async () => {
    const { baseURL } = test.info().project.use;
    const profile = mkdtempSync(join(tmpdir(), "calculator-profile-"));
    const launch = async () => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        baseURL,
        viewport: { width: 360, height: 640 },
        serviceWorkers: "block",
      });
      await rewriteWorker(context, REFUSE_SYNC_ACCESS);
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page, calc: new CalculatorPage(page), drawer: new HistoryDrawer(page) };
    };
    try {
      const first = await launch();
      const toasts = await recordToasts(first.page);
      await first.calc.open();
      await first.calc.loadedRecordCount();
      const loadMs = await first.page.evaluate(
        () => performance.getEntriesByName("calculator:history-load")[0]!.duration,
      );
      await first.calc.type("1+1=");
      await first.calc.type("2+2=");
      await first.calc.waitForStoreIdle();
      expect(toasts).toEqual([]);
      expect(await syncAccessTries(first.page)).toBe(1);
      // Not a speed goal: the install retried with back-off took 6 s before the first answer.
      expect(loadMs).toBeLessThan(3000);
      expect(await privateFiles(first.page)).toEqual([]);
      expect(await first.calc.loadedRecordCount()).toBe(2);
      await first.calc.open();
      await first.drawer.open();
      await first.drawer.expectTexts(["1+1 = 2", "2+2 = 4"]);
      await first.context.close();

      const second = await launch();
      await second.calc.open();
      await expect(second.calc.control("History")).toBeEnabled();
      await second.drawer.open();
      await second.drawer.expectTexts(["1+1 = 2", "2+2 = 4"]);
      await second.page.keyboard.press("Escape");
      await second.calc.type("3+3=");
      await second.calc.waitForStoreIdle();
      await second.context.close();

      const third = await launch();
      await third.calc.open();
      await third.drawer.open();
      await third.drawer.expectTexts(["1+1 = 2", "2+2 = 4", "3+3 = 6"]);
      console.log(`IndexedDB in place of files: first answer after ${loadMs.toFixed(0)} ms`);
      await third.context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("without IndexedDB either, says so at the first answer, leaves no file, and claims no history", async ({
    page,
    calc,
  }) => {
    await rewriteWorker(page, REFUSE_SYNC_ACCESS + NO_INDEXED_DB);
    const toasts = await recordToasts(page);
    await calc.open();
    await calc.loadedRecordCount();
    const loadMs = await page.evaluate(
      () => performance.getEntriesByName("calculator:history-load")[0]!.duration,
    );
    await calc.type("1+1=");
    await calc.type("2+2=");
    await calc.waitForStoreIdle();
    expect(toasts).toEqual([UNAVAILABLE]);
    // One try for the launch: not an install retried, with back-off, for each operation.
    expect(await syncAccessTries(page)).toBe(1);
    // Not a speed goal: the install retried with back-off took 6 s before the first answer.
    expect(loadMs).toBeLessThan(3000);
    expect(await privateFiles(page)).toEqual([]);
    // Nothing was stored, so the next start must not show a history it cannot load.
    expect(await page.evaluate(() => localStorage.getItem("calculator.historyCount"))).toBeNull();
    await calc.open();
    await expect(calc.control("History")).toBeDisabled();
  });
});

test("asks to keep the storage at the first calculation kept, not at load", async ({
  calc,
  page,
}) => {
  // A browser that puts the question to the user would take a first visit's first key.
  await page.addInitScript(() => {
    const asked = { count: 0 };
    (window as unknown as { __persistAsked: typeof asked }).__persistAsked = asked;
    Object.defineProperty(navigator.storage, "persist", {
      value: async () => {
        asked.count++;
        return false;
      },
      configurable: true,
    });
  });
  const asked = () =>
    page.evaluate(
      () => (window as unknown as { __persistAsked: { count: number } }).__persistAsked.count,
    );
  await calc.open();
  await calc.type("1+2");
  expect(await asked()).toBe(0);
  await calc.type("=");
  await expect.poll(asked).toBe(1);
  await calc.type("+1=");
  expect(await asked()).toBe(1);
});
