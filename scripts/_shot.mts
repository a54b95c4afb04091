/*
 * Runs three short calculations in a phone-sized Chromium window, then saves pictures of the
 * history drawer and the settings dialog to /tmp. It starts no server, so one must already answer
 * on port 4173.
 */
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser.ts";

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const ctx = await browser.newContext({
  viewport: { width: 360, height: 640 },
  screen: { width: 360, height: 640 },
});
const page = await ctx.newPage();
// Attached before the page loads, so that messages from its startup are printed too.
page.on("console", (m) => console.log("console:", m.text()));
page.on("pageerror", (e) => console.log("pageerror:", e.message));
await page.goto("http://localhost:4173/");
// The null fills the page function's argument, which puts the timeout in the options.
await page.waitForFunction(() => window.__calculatorReady === true, null, { timeout: 15000 });
for (const seq of [
  ["1", "2", "+", "3", "="],
  ["7", "x", "8", "="],
  ["1", "÷", "3", "="],
])
  for (const k of seq) await page.click(`[data-key="${k}"]`);
await page.getByRole("button", { name: "History" }).click();
// A fixed wait for the drawer's slide, which gives no signal here.
await page.waitForTimeout(400);
await page.screenshot({ path: `/tmp/drawer.png` });
await page.keyboard.press("Escape");
await page.getByRole("button", { name: "Settings" }).click();
await page.getByRole("switch", { name: "Tevvo Style" }).click();
await page.waitForTimeout(200);
await page.screenshot({ path: `/tmp/dialog.png` });
await browser.close();
