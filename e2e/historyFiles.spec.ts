/*
 * Drives the calculator in a browser to check that its history can leave as a CSV file and come
 * back in. Records are typed on the keypad, exported or imported through the settings dialog, and
 * then compared with the downloaded text, the toast, the drawer or the files in the pool. Each
 * test waits for the store to go idle before it reloads the page, damages the database or reads
 * the pool, because "=" returns before its record is stored.
 */
import { readFile } from "node:fs/promises";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { type Damage, damageDatabase, readPool } from "./support/opfs";
import { DAMAGED_FILE_TOAST, recordToasts } from "./support/toasts";

/**
 * Exports begin with this mark, and reading them as UTF-8 keeps it, so the expected text must
 * carry it too.
 */
const BOM = "\uFEFF";
const csv = (...lines: string[]) => `${BOM}${lines.join("\r\n")}\r\n`;

function settings(page: Page) {
  return page.getByRole("dialog", { name: "Settings" });
}

/** Presses an entry of the settings dialog and gives the text of the file it downloads. */
async function downloaded(page: Page, entry: string | Locator) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent("download");
  const button =
    typeof entry === "string" ? settings(page).getByRole("button", { name: entry }) : entry;
  await button.click();
  const file = await download;
  // `path()` resolves once the download has finished, so the text read is the whole file.
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), "utf8") };
}

/** Gives the file to the dialog's import, as a user picking it would. */
async function importFile(page: Page, text: string) {
  await page
    .locator('[data-role="history-import"]')
    .setInputFiles({ name: "history.csv", mimeType: "text/csv", buffer: Buffer.from(text) });
}

/**
 * The first page's count of free pages and the first of them, pointing past the file:
 * SQLite's check of the file fails, yet the table's rows still read.
 */
const FREE_LIST_PAST_THE_END: Damage = {
  at: 32,
  was: [0, 0, 0, 0, 0, 0, 0, 0],
  bytes: [0, 0, 0, 99, 0, 0, 0, 1],
};

test.describe("the history as a file", () => {
  test("exports every record, oldest first, as CSV a spreadsheet reads as written", async ({
    page,
    app: calc,
  }) => {
    await calc.type("1+1=");
    await calc.type("5-8="); // a negative result, a number to a spreadsheet
    await calc.type("5±+2="); // an expression that begins with a sign
    await calc.type("1234.5+0=");
    await calc.type("9÷3=");
    await calc.control("Settings").click();
    const file = await downloaded(page, "Export history");
    expect(file.name).toMatch(/^calculator-history-\d{4}-\d\d-\d\d\.csv$/);
    // Only the expression that begins with a sign gets an apostrophe in front: "5-8" begins with a
    // digit, and the result "-3" stays a plain number. The quotes keep the comma of "1,234.5"
    // inside one field.
    expect(file.text).toBe(
      csv(
        '"expression","result"',
        '"1+1","2"',
        '"5-8","-3"',
        `"'-5+2","-3"`,
        '"1,234.5+0","1,234.5"',
        '"9÷3","3"',
      ),
    );
    await expect(calc.toast).toHaveText("Exported 5 records");
  });

  test("imports a file after the present records, and the records survive a reload", async ({
    page,
    app: calc,
    drawer,
  }) => {
    await calc.type("7+7=");
    await calc.waitForStoreIdle();
    await calc.control("Settings").click();
    // The apostrophe belongs to the file, not to the record: the drawer shows "-5+2" without it,
    // and the next export writes it once, not twice.
    await importFile(page, csv('"expression","result"', `"'-5+2","-3"`, '"1,234+1","1,235"'));
    await expect(calc.toast).toHaveText("Imported 2 records");
    await calc.waitForStoreIdle();
    // The app's own export of it is the same records.
    const again = await downloaded(page, "Export history");
    expect(again.text).toContain(`"7+7","14"\r\n"'-5+2","-3"\r\n"1,234+1","1,235"\r\n`);
    await page.reload();
    await calc.waitUntilReady();
    await drawer.open();
    await drawer.expectTexts(["7+7 = 14", "-5+2 = -3", "1,234+1 = 1,235"]);
  });

  // Each entry is a name, the file's text and the toast. Records are counted without the header,
  // so "2+2" is record 2; the valid "1+1" before it must not be stored either.
  const refused: [string, string, string][] = [
    [
      "a record of three fields",
      "expression,result\n1+1,2\n2+2,4,8\n",
      "Not a history file: record 2 has 3 fields, not 2; nothing was imported",
    ],
    [
      "a result the calculator cannot show",
      "expression,result\n1+1,2\n2+2,=4\n",
      "Not a history file: record 2 holds a result the calculator cannot show; nothing was imported",
    ],
    [
      "another header",
      "a,b\n1+1,2\n",
      'Not a history file: it does not begin with the line "expression,result"; nothing was imported',
    ],
  ];
  for (const [name, text, toast] of refused) {
    test(`refuses a file with ${name} whole, and changes nothing`, async ({
      page,
      app: calc,
      drawer,
    }) => {
      await calc.type("7+7=");
      await calc.waitForStoreIdle();
      const before = (await readPool(page)).find((f) => f.path === "/calculator.db")!;
      await calc.open();
      await calc.control("Settings").click();
      await importFile(page, text);
      await expect(calc.toast).toHaveText(toast);
      // A record stored by mistake would have reached the file by now and changed its digest.
      await calc.waitForStoreIdle();
      const after = (await readPool(page)).find((f) => f.path === "/calculator.db")!;
      expect(after.digest).toBe(before.digest);
      await calc.open();
      await drawer.open();
      await drawer.expectTexts(["7+7 = 14"]);
    });
  }

  test("lists the damaged files set aside with their records, exports them, and keeps 3", async ({
    page,
    app: calc,
  }) => {
    const toasts = await recordToasts(page);
    // Each round leaves one damaged file with one record, since the next round starts on a new
    // database. Four rounds set aside 1+0 to 4+0; with three kept, 2+0 is the oldest left. The
    // toasts add up over the launches, so round `i` waits for `i` of them.
    for (let i = 1; i <= 4; i++) {
      await calc.type(`${i}+0=`);
      await calc.waitForStoreIdle();
      await damageDatabase(page, "/calculator.db", FREE_LIST_PAST_THE_END);
      await calc.open();
      await expect.poll(() => toasts.length).toBe(i);
    }
    expect(toasts).toEqual(Array(4).fill(DAMAGED_FILE_TOAST));
    await calc.control("Settings").click();
    const rows = settings(page).locator('[data-role="damaged-file"]');
    await expect(rows).toHaveCount(3);
    await expect(rows).toHaveText(
      Array(3).fill(/^Export damaged file of .* UTC1 record readable$/),
    );
    // Oldest first: the first listed is the second file set aside, the first one is gone.
    const oldest = await downloaded(page, rows.first());
    expect(oldest.name).toMatch(/^calculator-history-damaged-\d{8}T\d{9}Z\.csv$/);
    expect(oldest.text).toBe(csv('"expression","result"', '"2+0","2"'));
    const newest = await downloaded(page, rows.last());
    expect(newest.text).toBe(csv('"expression","result"', '"4+0","4"'));
    // The pool is counted as well as the list, which shows that the oldest file is really gone and
    // not merely unlisted.
    const kept = (await readPool(page)).filter((f) => f.path.startsWith("/calculator.db.damaged-"));
    expect(kept).toHaveLength(3);
  });
});
