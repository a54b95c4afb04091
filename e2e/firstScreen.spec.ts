import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

/**
 * The first screen comes with the page: painted before any script has run, and taken over
 * by the app without a pixel changing. A module of the page is held back until the test
 * lets it go: the entry, so that the first picture is the HTML's and its stylesheet's
 * alone, or the app's module, which the entry imports once it keeps the presses.
 */
const ENTRY = /<script type="module" crossorigin src="([^"]+)"/;
const APP = /<link rel="modulepreload" crossorigin href="([^"]*\/main-[^"]+)"/;

async function holdBack(page: Page, module: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const html = await page.evaluate(async () => (await fetch("/")).text());
  await page.route(`**${module.exec(html)![1]!}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the page with a module held back; gives the function that lets it go. */
async function openWithoutScript(page: Page, module = ENTRY): Promise<() => void> {
  await page.goto("/robots.txt");
  const release = await holdBack(page, module);
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator('button[data-key="7"]')).toBeVisible();
  expect(await page.evaluate(() => window.__calculatorReady)).toBeUndefined();
  return release;
}

for (const size of [
  { width: 360, height: 640, name: "portrait phone" },
  { width: 800, height: 1280, name: "tablet" },
  { width: 1280, height: 800, name: "desktop column" },
]) {
  test(`the first screen is painted from the HTML and taken over unchanged: ${size.name}`, async ({
    page,
    calc,
  }) => {
    await page.setViewportSize(size);
    const release = await openWithoutScript(page);
    const before = await page.screenshot({ animations: "disabled" });
    release();
    await calc.waitUntilReady();
    // The first drawing is done in the task that takes the markup over; a frame more lets
    // any late change (none is wanted) show.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const after = await page.screenshot({ animations: "disabled" });
    expect(after.equals(before), "the picture changed when the app took the screen over").toBe(
      true,
    );
  });
}

test("keys pressed before the app is up are played into it in order", async ({ page, calc }) => {
  const release = await openWithoutScript(page, APP);
  for (const key of ["1", "2", "+"]) await page.locator(`button[data-key="${key}"]`).click();
  await page.keyboard.press("3");
  release();
  await calc.waitUntilReady();
  await calc.expectLines("12+3", "15");
});
