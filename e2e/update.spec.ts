import { join } from "node:path";
import type { Page } from "@playwright/test";
import { endDeployments, installed, startDeployments } from "./support/builds";
import { CalculatorPage } from "./support/calculator";
import { HistoryDrawer } from "./support/drawer";
import { expect, test } from "./support/fixtures";
import { slowStart } from "./support/slowDevice";
import type { StaticHost } from "./support/staticServer";

/** Two builds of the app that differ only in their build id, as two deployments would. */
const BUILDS = { A: "update-test-a", B: "update-test-b" } as const;
let folder: string;
let host: StaticHost;

const version = (page: Page) => page.evaluate(() => window.__appVersion);

/** When the service worker was started for the page's navigation; 0 when it was not used. */
const navigationWorkerStart = (page: Page) =>
  page.evaluate(
    () =>
      (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).workerStart,
  );

/** The caches the browser answers launches of the app's page from. */
const pageCopies = (page: Page) =>
  page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith("calculator-page-")),
  );

test.describe("an update of the installed app", () => {
  test.describe.configure({ mode: "serial", timeout: 120_000 });

  test.beforeAll(async () => {
    ({ folder, host } = await startDeployments("update", [BUILDS.A, BUILDS.B]));
  });

  test.afterAll(() => endDeployments({ folder, host }));

  test("is offered while the app is open, and taken on request with the history kept", async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on("console", (m) => m.type() === "error" && problems.push(m.text()));
    page.on("pageerror", (error) => problems.push(error.message));
    host.serve(join(folder, BUILDS.A));
    const calc = new CalculatorPage(page);
    await page.goto(host.origin);
    await calc.waitUntilReady();
    expect(await version(page)).toMatch(/\+update-test-a$/);
    await installed(page);
    await calc.type("1+2=");
    await calc.waitForStoreIdle();

    host.serve(join(folder, BUILDS.B));
    await page.reload();
    await calc.waitUntilReady();
    const prompt = page.locator('[data-role="update-prompt"]');
    await expect(prompt).toContainText("A new version is ready");
    expect(await version(page)).toMatch(/\+update-test-a$/); // nothing reloaded by itself
    // The browser answered the launch from the running version's own copy of its page,
    // without starting the service worker, while the new version waits beside it.
    expect(await navigationWorkerStart(page)).toBe(0);
    // The offer leaves the keypad alone: the "=" row ends above it.
    const equals = await calc.key("=").boundingBox();
    const bar = await prompt.boundingBox();
    expect(equals!.y + equals!.height).toBeLessThanOrEqual(bar!.y);

    await prompt.getByRole("button", { name: "Reload" }).click();
    await page.waitForFunction(() => window.__appVersion?.endsWith("+update-test-b"));
    await calc.waitUntilReady();
    await expect(prompt).toHaveCount(0);
    const drawer = new HistoryDrawer(page);
    await drawer.open();
    await drawer.expectTexts(["1+2 = 3"]);
    // The page copies of the version replaced go with it.
    expect(await pageCopies(page)).toHaveLength(1);
    expect(problems).toEqual([]);
  });

  test("leaves the keypad its room when a slow start finds the waiting version early", async ({
    page,
  }) => {
    host.serve(join(folder, BUILDS.A));
    const calc = new CalculatorPage(page);
    await page.goto(host.origin);
    await calc.waitUntilReady();
    await installed(page);
    host.serve(join(folder, BUILDS.B));
    await page.reload(); // the new version is found and waits
    const prompt = page.locator('[data-role="update-prompt"]');
    await expect(prompt).toBeVisible();
    // The waiting version is found before the screen listens for it.
    await slowStart(page);
    await page.reload();
    await calc.waitUntilReady();
    await expect(prompt).toBeVisible();
    const gap = async () => {
      const bar = await prompt.boundingBox();
      const equals = await calc.key("=").boundingBox();
      return bar!.y - (equals!.y + equals!.height);
    };
    await expect.poll(gap).toBeGreaterThanOrEqual(0);
  });

  test("is run at once by a new window once every window of the old one has closed", async ({
    browser,
  }) => {
    const context = await browser.newContext();
    try {
      host.serve(join(folder, BUILDS.A));
      const first = await context.newPage();
      await first.goto(host.origin);
      await new CalculatorPage(first).waitUntilReady();
      await installed(first);
      host.serve(join(folder, BUILDS.B));
      await first.reload(); // the new version is found and waits
      await expect(first.locator('[data-role="update-prompt"]')).toBeVisible();
      await first.close();

      const next = await context.newPage();
      await next.goto(host.origin);
      await new CalculatorPage(next).waitUntilReady();
      expect(await version(next)).toMatch(/\+update-test-b$/);
      await expect(next.locator('[data-role="update-prompt"]')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});
