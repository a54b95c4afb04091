import type { Page } from "@playwright/test";
import { SECURITY_HEADERS } from "../securityHeaders";
import { expect, test } from "./support/fixtures";
import { StaticHost } from "./support/staticServer";

interface WorkerMade {
  /** The page's body had been parsed when the worker was made. */
  bodyParsed: boolean;
  /** The app's chunk had arrived. */
  appArrived: boolean;
}

/**
 * Notes, in every page of the context, each worker the page makes and how far the page had
 * come by then, and every script the page's policy refused.
 */
async function watchWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { workersMade: WorkerMade[]; refused: string[] };
    w.workersMade = [];
    w.refused = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      w.refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        w.workersMade.push({
          bodyParsed: document.body !== null,
          appArrived: performance
            .getEntriesByType("resource")
            .some((entry) => /\/assets\/app-[^/]+\.js$/.test(entry.name)),
        });
        super(url, options);
      }
    };
  });
}

const seen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { workersMade: WorkerMade[]; refused: string[] };
    return { made: w.workersMade, refused: w.refused };
  });

test.describe("the history's worker", () => {
  test("is started before the page's body is parsed on a launch from the app's cache, and taken over with its load", async ({
    page,
    app: calc,
    drawer,
  }) => {
    await watchWorkers(page);
    await calc.type("1+2=");
    await calc.waitForStoreIdle();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.reload();
    await calc.waitUntilReady();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await drawer.open();
    await drawer.expectTexts(["1+2 = 3"]);
    // One worker: the store took the one the page's first script made, and its answer.
    expect(await seen(page)).toEqual({
      made: [{ bodyParsed: false, appArrived: false }],
      refused: [],
    });
  });

  test("waits on a first visit until the app's own files are in", async ({ page, calc }) => {
    await watchWorkers(page);
    await calc.open();
    await calc.waitForStoreIdle();
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    expect(await seen(page)).toEqual({
      made: [{ bodyParsed: true, appArrived: true }],
      refused: [],
    });
  });
});

test.describe("a host that sends an older build's policy", () => {
  let host: StaticHost;
  test.beforeAll(async () => {
    host = await StaticHost.start();
    // The policy as it was before the page had a first script.
    const policy = SECURITY_HEADERS["Content-Security-Policy"]!.replace(/ 'sha256-[^']+'/, "");
    host.serve("dist", { policy });
  });
  test.afterAll(() => host.close());

  test("refuses the page's first script, and the store starts the worker, which loads the history", async ({
    page,
    calc,
    drawer,
  }) => {
    await watchWorkers(page);
    await page.goto(`${host.origin}/`);
    await calc.waitUntilReady();
    await calc.type("4x5=");
    await calc.waitForStoreIdle();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await page.reload();
    await calc.waitUntilReady();
    await drawer.open();
    await drawer.expectTexts(["4x5 = 20"]);
    const { made, refused } = await seen(page);
    expect(made).toEqual([{ bodyParsed: true, appArrived: true }]);
    expect(refused).toEqual(["script-src-elem inline"]);
  });
});
