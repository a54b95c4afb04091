import type { BrowserContext, Page } from "@playwright/test";
import { LEADER_LOCK } from "../src/history/shared/sqlite_protocol";
import { chromiumPath } from "./support/browser";
import { CalculatorPage } from "./support/calculator";
import { expect, test } from "./support/fixtures";

// Playwright turns Chromium's back-forward cache off by default; these tests need it.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    ignoreDefaultArgs: ["--disable-back-forward-cache"],
  },
});

/** Leaves the app for another page of the site; the engine may keep the app in its cache. */
async function leave(calc: CalculatorPage): Promise<void> {
  await calc.page.evaluate(() => {
    (window as unknown as { __left?: boolean }).__left = true;
  });
  await calc.page.goto("/robots.txt");
}

/** Goes back to the app; fails unless the page came back from the cache, as it was. */
async function comeBack(calc: CalculatorPage): Promise<void> {
  // A page shown from the cache fires no load event.
  await calc.page.goBack({ waitUntil: "commit" });
  await calc.waitUntilReady();
  const restored = await calc.page.evaluate(
    () => (window as unknown as { __left?: boolean }).__left === true,
  );
  expect(restored, "the page came back from the back-forward cache").toBe(true);
}

test.describe("a page back from the back-forward cache", () => {
  test("shows what other tabs stored meanwhile, its own records once, and stores again", async ({
    context,
    app,
    drawer,
  }) => {
    await app.type("1+1=");
    await app.waitForStoreIdle();
    await leave(app);

    // A page opened meanwhile is not held up by the cached one, and stores a record.
    await storeInAnotherTab(context, "2+2=");

    await app.page.bringToFront();
    await comeBack(app);
    await drawer.open();
    await drawer.expectTexts(["1+1 = 2", "2+2 = 4"]);
    await app.page.keyboard.press("Escape");
    await app.type("3+3=");
    await app.waitForStoreIdle();
    await drawer.open();
    await drawer.expectTexts(["1+1 = 2", "2+2 = 4", "3+3 = 6"]);

    // The table holds each record once.
    await app.page.reload();
    await app.waitUntilReady();
    await drawer.open();
    await drawer.expectTexts(["1+1 = 2", "2+2 = 4", "3+3 = 6"]);
  });
});

/** Types `keys` in a tab of its own, which closes once the history has stored them. */
async function storeInAnotherTab(context: BrowserContext, keys: string): Promise<void> {
  const other = new CalculatorPage(await context.newPage());
  await other.open();
  await other.type(keys);
  await other.waitForStoreIdle();
  await other.page.close();
}

/** Whether some page's worker holds the history's lock, as the origin's lock manager says. */
function historyHeld(page: Page): Promise<boolean> {
  return page.evaluate(
    async (name) => ((await navigator.locks.query()).held ?? []).some((lock) => lock.name === name),
    LEADER_LOCK,
  );
}

// Chrome freezes a background tab with `freeze` on the document and wakes it with
// `resume`. Chromium here does not freeze a page through CDP's Page.setWebLifecycleState
// (no event comes, timers run on), so the page is handed the events themselves.
test("a page frozen in the background lets go of the history, and reads it again on resume", async ({
  context,
  app,
  drawer,
}) => {
  await app.type("1+1=");
  await app.waitForStoreIdle();
  expect(await historyHeld(app.page)).toBe(true);
  await app.page.evaluate(() => document.dispatchEvent(new Event("freeze")));
  await expect.poll(() => historyHeld(app.page), { message: "the lock let go" }).toBe(false);

  await storeInAnotherTab(context, "2+2=");

  await app.page.bringToFront();
  await app.page.evaluate(() => document.dispatchEvent(new Event("resume")));
  await drawer.open();
  await drawer.expectTexts(["1+1 = 2", "2+2 = 4"]);
  await app.page.keyboard.press("Escape");
  await app.type("3+3=");
  await app.waitForStoreIdle();
  await app.page.reload();
  await app.waitUntilReady();
  await drawer.open();
  await drawer.expectTexts(["1+1 = 2", "2+2 = 4", "3+3 = 6"]);
});
