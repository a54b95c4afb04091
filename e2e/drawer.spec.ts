import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { seededRecord, seedHistory } from "./support/seedHistory";

/** The record that has the keyboard focus: its place in the whole list, and its text. */
function focusedRecord(page: Page): Promise<{ at: number; text: string } | undefined> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element?.getAttribute("data-role") !== "history-record") return undefined;
    // The text drawn; what a screen reader says of it stands beside it, hidden.
    const drawn = [...element.querySelectorAll('[aria-hidden="true"]')].map((e) => e.textContent);
    return { at: Number(element.getAttribute("aria-posinset")), text: drawn.join("") };
  });
}

async function expectInView(record: Locator): Promise<void> {
  await expect(record).toBeInViewport({ ratio: 1 });
}

test.describe("the history drawer's records", () => {
  test("a tap puts a result into the expression where a number may stand, and closes the drawer", async ({
    app: calc,
    drawer,
  }) => {
    await calc.type("12+3=2x4=");
    const record = (text: string) => drawer.records.filter({ hasText: text });

    // After "=": a new calculation.
    await drawer.open();
    await record("12+3").click();
    await expect(drawer.root).toBeHidden();
    await calc.expectLines("15", "");
    // After an operator: the operand.
    await calc.type("+");
    await drawer.open();
    await record("2x4").click();
    await expect(drawer.root).toBeHidden();
    await calc.expectLines("15+8", "23");
    // After a digit the number would run into it: refused, nothing changed.
    await drawer.open();
    await record("12+3").click();
    await expect(drawer.root).toBeHidden();
    await expect(calc.toast).toHaveText("invalid format used");
    await calc.expectLines("15+8", "23");
  });

  test("are one tab stop that the arrows, Page Up and Down, Home and End move through", async ({
    app: calc,
    drawer,
    page,
  }) => {
    await calc.type("1+0=");
    for (let i = 2; i <= 30; i++) await calc.type(`+1=`);
    await drawer.open();
    await expect(drawer.records.last()).toContainText("30");
    await page.keyboard.press("Tab"); // past the close button: the newest record
    expect(await focusedRecord(page)).toEqual({ at: 30, text: "29+1 = 30" });
    await page.keyboard.press("ArrowUp");
    expect((await focusedRecord(page))?.at).toBe(29);
    await page.keyboard.press("Home");
    expect(await focusedRecord(page)).toEqual({ at: 1, text: "1+0 = 1" });
    await expectInView(page.locator(":focus"));
    await page.keyboard.press("PageDown");
    const page1 = (await focusedRecord(page))!.at;
    expect(page1).toBeGreaterThan(5); // a box of whole records, 12 in a 640 px window
    await expectInView(page.locator(":focus"));
    await page.keyboard.press("PageUp");
    expect((await focusedRecord(page))?.at).toBe(1);
    await page.keyboard.press("End");
    expect((await focusedRecord(page))?.at).toBe(30);
    await expectInView(page.locator(":focus"));
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    // One tab stop: Tab leaves the list, Shift+Tab comes back to the record it left.
    await page.keyboard.press("Tab");
    await expect(drawer.clearButton).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    expect(await focusedRecord(page)).toEqual({ at: 28, text: "27+1 = 28" });
    // The list scrolled away from the record with the tab stop: Tab brings it back into view.
    await page.keyboard.press("Tab");
    await drawer.root.locator(".history").evaluate((e) => e.scrollTo({ top: 0 }));
    await expectInView(drawer.root.locator('[data-role="history-record"][aria-posinset="1"]'));
    await page.keyboard.press("Shift+Tab");
    expect((await focusedRecord(page))?.at).toBe(28);
    await expectInView(page.locator(":focus"));
    // Enter reuses it: after "=", a new calculation.
    await page.keyboard.press("Enter");
    await expect(drawer.root).toBeHidden();
    await calc.expectLines("28", "");
  });

  test("offer their result and their expression to copy, whole", async ({
    app: calc,
    drawer,
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    await calc.type("1234x2=-0.5=");
    await drawer.open();
    const record = drawer.records.filter({ hasText: "1,234x2" });
    await record.click({ button: "right" });
    const menu = page.getByRole("menu");
    await expect(menu.getByRole("menuitem")).toHaveText(["Copy result", "Copy expression"]);
    await menu.getByRole("menuitem", { name: "Copy result" }).click();
    await expect.poll(clipboard).toBe("2468");
    // The menu closed; the drawer stays open, the record keeps the focus.
    await expect(menu).toHaveCount(0);
    await expect(drawer.root).toBeVisible();
    await expect(record).toBeFocused();
    // The keyboard's menu key opens it too.
    await drawer.records.filter({ hasText: "2,468-0.5" }).focus();
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: "Copy expression" }).click();
    await expect.poll(clipboard).toBe("2468-0.5");
    await calc.expectLines("2,467.5", "");
  });

  test("a record of megabytes is drawn in a line, and copied whole", async ({
    calc,
    drawer,
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const long = 5_000_000;
    await seedHistory(page, 3, long);
    await calc.open();
    await drawer.open();
    await expect(drawer.records).toHaveCount(3);
    const record = drawer.records.nth(1);
    const drawn = await record.evaluate((e) => ({
      chars: [...e.querySelectorAll('[aria-hidden="true"]')].reduce(
        (sum, line) => sum + (line.textContent?.length ?? 0),
        0,
      ),
      height: e.getBoundingClientRect().height,
    }));
    expect(drawn.chars).toBeLessThan(1000);
    expect(drawn.height).toBeLessThan(100);
    await record.click({ button: "right" });
    await page.getByRole("menuitem", { name: "Copy result" }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText().then((t) => t.length)))
      .toBe(long);
    // Reused, it is too long to type: said, and nothing changed.
    await record.click();
    await expect(calc.toast).toHaveText("too long to paste: at most 50,000 characters");
    await calc.expectLines("", "");
  });
});

test.describe("a 1280 x 800 desktop window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("opens the drawer over the column's left edge and the dialog no wider than the column", async ({
    app: calc,
    drawer,
    page,
  }) => {
    await calc.type("1+1=");
    const column = (await page.locator("main.screen").boundingBox())!;
    expect(column.x).toBeGreaterThan(300); // a centred phone column
    await drawer.open();
    const panel = (await drawer.root.boundingBox())!;
    expect(panel.x).toBeCloseTo(column.x, 0);
    expect(panel.width).toBeLessThan(column.width);
    await page.keyboard.press("Escape");
    await calc.control("Settings").click();
    const dialog = (await page.getByRole("dialog", { name: "Settings" }).boundingBox())!;
    expect(dialog.x).toBeGreaterThanOrEqual(column.x);
    expect(dialog.x + dialog.width).toBeLessThanOrEqual(column.x + column.width);
  });
});

test.describe("a history of 100,000 records", () => {
  test("reaches its newest and its oldest, by keys and by the scroll bar", async ({
    calc,
    drawer,
    page,
  }) => {
    const count = 100_000;
    await seedHistory(page, count);
    await calc.open();
    expect(await calc.loadedRecordCount()).toBe(count);
    await drawer.open();
    // The record at place i of the whole list (its text is checked where it takes the focus).
    const record = (i: number) =>
      drawer.root.locator(`[data-role="history-record"][aria-posinset="${i}"]`);
    await expectInView(record(count));
    await page.keyboard.press("Tab");
    await page.keyboard.press("Home");
    expect(await focusedRecord(page)).toEqual({ at: 1, text: seededRecord(1) });
    await expectInView(record(1));
    await page.keyboard.press("End");
    expect((await focusedRecord(page))?.at).toBe(count);
    await expectInView(record(count));
    // The scroll bar's two ends.
    const scroller = drawer.root.locator(".history");
    await scroller.evaluate((e) => e.scrollTo({ top: 0 }));
    await expectInView(record(1));
    await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await expectInView(record(count));
  });
});
