import { CalculatorPage } from "./support/calculator";
import { HistoryDrawer } from "./support/drawer";
import { expect, test } from "./support/fixtures";
import {
  type Damage,
  damageDatabase,
  FIRST_BYTES_OVERWRITTEN,
  openBlankPage,
  readPool,
} from "./support/opfs";
import { DAMAGED_FILE_TOAST as DAMAGED, recordToasts } from "./support/toasts";

test.describe("the history", () => {
  test("is kept in /calculator.db and comes back after a reload, in commit order", async ({
    page,
    app: calc,
    drawer,
  }) => {
    await calc.type("1+1=");
    await calc.type("2x3=");
    await calc.type("9÷3=");
    await calc.waitForStoreIdle(); // "=" does not wait for its insert
    await page.reload();
    await calc.waitUntilReady();
    await drawer.open();
    await drawer.expectTexts(["1+1 = 2", "2x3 = 6", "9÷3 = 3"]);
    // The newest record stands directly above "Clear history".
    const last = await drawer.records.last().boundingBox();
    const clear = await drawer.clearButton.boundingBox();
    expect(clear!.y - (last!.y + last!.height)).toBeLessThan(10);
    const pool = await readPool(page);
    expect(pool.map((f) => f.path)).toContain("/calculator.db");
  });

  test("opens at the newest records when there are more than fit", async ({
    app: calc,
    drawer,
  }) => {
    for (let i = 1; i <= 14; i++) await calc.type(`${i}+0=`);
    await drawer.open();
    await expect(drawer.records.filter({ hasText: "14+0" })).toBeInViewport();
    await expect(drawer.records.filter({ hasText: /^1\+0/ })).not.toBeInViewport();
  });

  test("shows a new record at the bottom the next time the drawer opens", async ({
    page,
    app: calc,
    drawer,
  }) => {
    await calc.type("5+5=");
    await drawer.open();
    await page.keyboard.press("Escape");
    await expect(drawer.root).toBeHidden();
    await calc.type("+1=");
    await drawer.open();
    await drawer.expectTexts(["5+5 = 10", "10+1 = 11"]);
  });

  test("'Clear history' empties the list and the table and disables the control", async ({
    page,
    app: calc,
    drawer,
  }) => {
    await calc.type("4x4=");
    await drawer.open();
    await drawer.clearButton.click();
    await expect(drawer.root).toBeHidden();
    await expect(calc.control("History")).toBeDisabled();
    await expect(calc.control("Settings")).toBeFocused(); // the disabled control cannot take it
    await calc.waitForStoreIdle();
    await page.reload();
    await calc.waitUntilReady();
    await expect(calc.control("History")).toBeDisabled();
  });

  test("closes by its button, a tap beside it, Escape and the back action", async ({
    page,
    app: calc,
    drawer,
  }) => {
    await calc.type("1+2=");
    const historyControl = calc.control("History");
    const entries = () => page.evaluate(() => window.history.length);
    const before = await entries();

    await drawer.open();
    await expect(historyControl).toHaveAttribute("aria-expanded", "true");
    await expect(drawer.root).toHaveAccessibleName("History");
    // Modal, and said so to screen readers (the panels' tests try the page behind).
    await expect(drawer.root).toHaveAttribute("aria-modal", "true");
    await drawer.root.getByRole("button", { name: "Close history" }).click();
    await expect(drawer.root).toBeHidden();
    await expect(historyControl).toBeFocused();

    await drawer.open();
    await page.mouse.click(340, 300); // beside the drawer
    await expect(drawer.root).toBeHidden();

    await drawer.open();
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      // Inside, or out to the browser's own controls (a modal dialog lets Tab reach those),
      // never on the page behind.
      const behind = await page.evaluate(
        () =>
          document.activeElement !== document.body && !document.activeElement?.closest("dialog"),
      );
      expect(behind).toBe(false);
    }
    await page.keyboard.press("Escape");
    await expect(drawer.root).toBeHidden();

    await drawer.open();
    await calc.back();
    await expect(drawer.root).toBeHidden();
    await calc.expectLines("3", ""); // opening and closing changed nothing
    // Entries do not pile up: at most the one a panel pushed stays as a forward entry.
    expect(await entries()).toBeLessThanOrEqual(before + 1);
  });

  test("opens with an edge swipe", async ({ app, drawer }) => {
    const { mouse } = app.page;
    await mouse.move(3, 300);
    await mouse.down();
    await mouse.move(120, 305, { steps: 5 });
    await mouse.up();
    await expect(drawer.root).toBeVisible();
  });

  const damages: { name: string; damage: Damage }[] = [
    {
      name: "its first bytes overwritten",
      damage: FIRST_BYTES_OVERWRITTEN,
    },
    {
      // The one record of the schema, at the end of the first page, made to claim a size
      // past what SQLite reads at all: SQLite then says "too big", not "malformed".
      name: "its schema's record claiming a value too big to read",
      damage: {
        at: 0x1f7a,
        was: [0x81, 0x03, 0x01, 0x07, 0x17, 0x2f, 0x2f, 0x01, 0x81, 0x35, 0x74, 0x61, 0x62],
        bytes: [0xcd, 0xec, 0xc4, 0x9f, 0x17, 0x2f, 0x2f, 0x01, 0x81, 0x98, 0xde, 0xba, 0xa1],
      },
    },
    {
      // Every row still reads: only the check, after the rows are shown, finds the damage.
      name: "its count of free pages written wrong",
      damage: { at: 36, was: [0, 0, 0, 0], bytes: [0, 0, 0, 5] },
    },
  ];
  for (const { name, damage } of damages) {
    test(`a database file with ${name} is kept aside, said once, and a new one stores commits`, async ({
      page,
      app: calc,
      drawer,
    }) => {
      await calc.type("7+7=");
      await calc.waitForStoreIdle();
      await damageDatabase(page, "/calculator.db", damage);
      const damaged = (await readPool(page)).find((f) => f.path === "/calculator.db");
      const toasts = await recordToasts(page);
      await calc.open();
      await expect.poll(() => toasts).toEqual([DAMAGED]);
      await expect(calc.control("History")).toBeDisabled();
      await calc.type("1+1=");
      await calc.type("2+2=");
      await calc.waitForStoreIdle();
      expect(toasts).toEqual([DAMAGED]); // once per launch, not once per commit

      const pool = await readPool(page);
      const kept = pool.find((f) => f.path.startsWith("/calculator.db.damaged-"));
      expect(kept?.contentDigest).toBe(damaged?.contentDigest);
      await calc.open();
      await drawer.open();
      await drawer.expectTexts(["1+1 = 2", "2+2 = 4"]);
    });
  }

  test("two tabs share the history and lose nothing", async ({ context }) => {
    const first = new CalculatorPage(await context.newPage());
    const second = new CalculatorPage(await context.newPage());
    await first.open();
    await second.open();
    const commit = async (calc: CalculatorPage, keys: string) => {
      await calc.type(keys);
      await calc.waitForStoreIdle(); // the insert reaches the database before the next
    };
    await commit(first, "1+1=");
    await commit(second, "2+2=");
    await commit(first, "3+3=");
    await commit(second, "4+4=");
    await first.page.close(); // the second tab's worker takes the database over
    await commit(second, "5+5=");
    await second.page.reload();
    await second.waitUntilReady();
    const drawer = new HistoryDrawer(second.page);
    await drawer.open();
    await drawer.expectTexts(["1+1 = 2", "2+2 = 4", "3+3 = 6", "4+4 = 8", "5+5 = 10"]);
  });
});

test.describe("the history's pool, held by another", () => {
  // The blocking worker runs on a test page of the origin, which the app's service worker
  // would answer with the app.
  test.use({ serviceWorkers: "block" });

  test("a pool that cannot be installed leaves the stored history in place", async ({
    page,
    context,
    app: calc,
  }) => {
    await calc.type("7+7=");
    await calc.waitForStoreIdle();
    // Another holder of one of the pool's free files, outside the app: the pool cannot be
    // installed, and a failed install must leave the directory, the database in it, alone.
    const free = (await readPool(page)).find((file) => file.path === "");
    expect(free).toBeDefined();
    await openBlankPage(page);
    const held = await page.evaluate(async (name) => {
      const code = `onmessage = async () => {
        const handles = [];
        const visit = async (dir) => {
          for await (const [entry, handle] of dir.entries()) {
            if (handle.kind === "directory") await visit(handle);
            else if (entry === ${JSON.stringify(name)}) handles.push(await handle.createSyncAccessHandle());
          }
        };
        const root = await navigator.storage.getDirectory();
        await visit(await root.getDirectoryHandle(".opfs-sahpool"));
        postMessage(handles.length);
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
      (window as unknown as { blocker: Worker }).blocker = worker;
      return new Promise<number>((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.postMessage(0);
      });
    }, free!.name);
    expect(held).toBe(1);

    const later = new CalculatorPage(await context.newPage());
    const messages: string[] = [];
    later.page.on("console", (m) => messages.push(m.text()));
    await later.page.goto("/");
    await later.page.waitForFunction(() => window.__calculatorReady === true, null, {
      timeout: 20_000,
    });
    // The screen is up before the database answers; the failure follows.
    await expect
      .poll(
        () =>
          messages.some((m) => m.startsWith("Error found when reading cal history from Sqlite : ")),
        { timeout: 20_000 }, // the pool tries again for some seconds before it gives up
      )
      .toBe(true);
    await expect(later.control("History")).toBeDisabled();

    await page.evaluate(() => (window as unknown as { blocker: Worker }).blocker.terminate());
    await later.page.reload();
    await later.waitUntilReady();
    const drawer = new HistoryDrawer(later.page);
    await drawer.open();
    await drawer.expectTexts(["7+7 = 14"]);
  });
});
