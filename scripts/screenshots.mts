/**
 * Remakes the README's screenshots from the production build on a 360 x 640 phone, and one
 * of a 1280 x 800 desktop window: `npm run screenshots` (it builds first). The pictures go
 * to docs/screenshots/; the manifest offers them to install dialogs. The phone screen is
 * also taken in Chromium, Firefox and WebKit, into docs/screenshots/engines/. It runs as an
 * esbuild bundle, which keeps no function names: the page functions go to the page as
 * written.
 */
import { mkdirSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import { ChromiumDriver } from "../e2e/engines/chromium.ts";
import { FirefoxDriver } from "../e2e/engines/firefox.ts";
import { expectLines, openApp, PHONE, type } from "../e2e/engines/steps.ts";
import { WebKitDriver } from "../e2e/engines/webkit.ts";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser.ts";
import { startPreview } from "../e2e/support/preview.ts";

const PORT = 4175;
const OUT = "docs/screenshots";

async function phone(
  browser: Browser,
  settings: Record<string, boolean>,
  size = { width: 360, height: 640, deviceScaleFactor: 2 },
): Promise<Page> {
  const { width, height, deviceScaleFactor } = size;
  const context = await browser.newContext({
    viewport: { width, height },
    screen: { width, height },
    deviceScaleFactor,
  });
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`calculator.${key}`, String(value));
  }, settings);
  const page = await context.newPage();
  await page.goto(`http://localhost:${PORT}/`);
  await page.waitForFunction(() => window.__calculatorReady === true);
  return page;
}

async function press(page: Page, keys: string): Promise<void> {
  for (const key of keys) await page.click(`button[data-key="${key}"]`);
}

mkdirSync(OUT, { recursive: true });
const preview = await startPreview(PORT);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const normal = await phone(browser, {});
  await press(normal, "1234.5x12+7");
  await normal.screenshot({ path: `${OUT}/normal.png` });

  const tevvo = await phone(browser, { tevvoStyle: true, showFormula: true });
  await press(tevvo, "1234.5x12+");
  await tevvo.screenshot({ path: `${OUT}/tevvo-style.png` });

  await press(normal, "=");
  await press(normal, "÷3=");
  await press(normal, "x2-1=");
  await normal.getByRole("button", { name: "History" }).click();
  await normal.waitForTimeout(300); // the drawer's slide
  await normal.screenshot({ path: `${OUT}/history-drawer.png` });
  await normal.keyboard.press("Escape");

  await normal.getByRole("button", { name: "Settings" }).click();
  await normal.getByRole("switch", { name: "Tevvo Style" }).click();
  await normal.waitForTimeout(200);
  await normal.screenshot({ path: `${OUT}/settings-dialog.png` });

  const desktop = await phone(browser, {}, { width: 1280, height: 800, deviceScaleFactor: 1 });
  await press(desktop, "1234.5x12+7");
  await desktop.screenshot({ path: `${OUT}/desktop.png` });
} finally {
  await browser.close();
}

// The same screen in each engine, as the cross-engine suite drives them.
mkdirSync(`${OUT}/engines`, { recursive: true });
const ENGINES = { chromium: ChromiumDriver, firefox: FirefoxDriver, webkit: WebKitDriver };
try {
  for (const [name, Driver] of Object.entries(ENGINES)) {
    const driver = await Driver.launch(`http://localhost:${PORT}`);
    try {
      await openApp(driver, PHONE);
      await type(driver, "1234.5x12+7");
      await expectLines(driver, "1,234.5x12+7", "14,821");
      await driver.screenshot(`${OUT}/engines/${name}.png`);
    } finally {
      await driver.quit();
    }
  }
} finally {
  await preview.close();
}
console.log(`Screenshots written to ${OUT}/`);
