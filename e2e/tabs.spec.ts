/*
 * Drives several tabs in one browser context and checks that the history they share keeps their
 * commits, in order and without repeats. Tabs are typed into through CalculatorPage, and the
 * result is read back through a HistoryDrawer, a record count or a load relayed over the broadcast
 * channel. Where a test depends on a record being stored, or on a tab's worker being on the
 * channel, it first waits for the store to be idle. Opening order matters: the tests take the
 * first tab open as the leader. Some post raw channel messages to stand in for another tab's
 * worker.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { CalculatorPage } from "./support/calculator";
import { HistoryDrawer } from "./support/drawer";
import { expect, test } from "./support/fixtures";
import { recordToasts } from "./support/toasts";

/**
 * The page comes from the context passed in, so it shares storage and broadcast channels with the
 * tabs already open there; a page of a new context would be isolated from them.
 */
async function openTab(context: BrowserContext): Promise<CalculatorPage> {
  const calc = new CalculatorPage(await context.newPage());
  await calc.open();
  return calc;
}

test.describe("several tabs of the app", () => {
  test("see each other's commits and clears without a reload", async ({ context }) => {
    const first = await openTab(context);
    const second = await openTab(context);
    await first.type("1+1=");
    await second.type("2+2=");
    const firstDrawer = new HistoryDrawer(first.page);
    const secondDrawer = new HistoryDrawer(second.page);
    await secondDrawer.open();
    await secondDrawer.expectTexts(["1+1 = 2", "2+2 = 4"]);
    await firstDrawer.open();
    await firstDrawer.expectTexts(["1+1 = 2", "2+2 = 4"]);
    await second.page.bringToFront();
    await secondDrawer.clearButton.click();
    // Nothing was done in the first tab since the clear, so its disabled button shows that the
    // news crossed tabs.
    await expect(first.control("History")).toBeDisabled();
    await firstDrawer.expectTexts([]); // the drawer open in the other tab empties
    await first.page.bringToFront();
    // Escape closes the drawer left open here before the next keys are typed.
    await first.page.keyboard.press("Escape");
    await first.type("3+3=");
    await secondDrawer.open();
    // Only the new record: the two cleared ones must not come back with the next commit.
    await secondDrawer.expectTexts(["3+3 = 6"]);
  });

  test("start at once beside a stuck leader, and its silence is said, not waited for", async ({
    context,
  }) => {
    const leader = await openTab(context);
    await leader.type("1+1=");
    await leader.waitForStoreIdle();
    // The leader tab's worker does nothing else for 6.5 s, past the relay's 5 s.
    const [worker] = leader.page.workers();
    // Not awaited here: the promise settles only when the loop ends, and the rest of the test must
    // run while the worker is blocked. The catch keeps a page closed early from causing an
    // unhandled rejection.
    const stuck = worker!
      .evaluate(() => {
        const end = Date.now() + 6500;
        // It spins rather than waits on a timer, which would leave the worker free to answer
        // messages.
        while (Date.now() < end) {}
      })
      .catch(() => undefined);
    // Opened by hand instead of with openTab, because the toast recorder has to be installed
    // before the page loads.
    const page = await context.newPage();
    const toasts = await recordToasts(page);
    const calc = new CalculatorPage(page);
    await calc.open();
    await calc.type("2+2");
    await calc.expectLines("2+2", "4");
    // The keypad works before the relay has given up on the leader: it never waited for it.
    expect(toasts).toEqual([]);
    await calc.type("=");
    // The array fills as toasts appear, so it is polled; 7 s outlasts the relay's 5 s. The exact
    // match also rules out any other toast.
    await expect
      .poll(() => toasts, { timeout: 7000 })
      .toEqual(["History can't be saved: another tab of the app is not answering"]);
    await stuck;
  });

  test("ignore what another script posts on their channel, and keep working", async ({
    context,
  }) => {
    const first = await openTab(context);
    await first.type("1+1=");
    await first.waitForStoreIdle();
    const second = await openTab(context);
    // Its start-up load answered through the leader: its worker is on the channel too.
    await second.waitForStoreIdle();
    const warnings: string[] = [];
    // Listening starts before the messages are posted, since console events are not replayed.
    for (const page of [first.page, second.page]) {
      page.on("console", (m) => m.type() === "warning" && warnings.push(m.text()));
    }
    await second.page.evaluate(() => {
      const channel = new BroadcastChannel("calculator-history-db");
      channel.postMessage(null);
      // A statement in the shape an older build relayed: the store runs no SQL it is sent.
      for (const sql of ["DELETE FROM calculation_table", "SELECT * FROM calculation_table"]) {
        channel.postMessage({ type: "relay", from: "x", id: 1, request: { kind: "execute", sql } });
      }
      // The envelope is right but the insert carries no records.
      channel.postMessage({ type: "relay", from: "x", id: 2, operation: { kind: "insert" } });
      channel.close();
    });
    await second.type("2+2=");
    await second.waitForStoreIdle();
    // A tab opened afresh has to load the history, so its drawer shows what was stored, not what
    // another tab has in memory.
    const third = await openTab(context);
    const drawer = new HistoryDrawer(third.page);
    await drawer.open();
    await drawer.expectTexts(["1+1 = 2", "2+2 = 4"]);
    // Each tab's worker says so once, however many such messages came.
    const ignored = warnings.filter((w) => w === "Ignored a message on the history channel");
    // Four messages reach two tabs: 2 warnings in all, where one per message would give 8.
    expect(ignored).toHaveLength(2);
  });

  test("store a relayed commit once, though it comes again after the leader changed", async ({
    context,
  }) => {
    const first = await openTab(context);
    const second = await openTab(context);
    await second.waitForStoreIdle();
    // A relay as a follower's worker sends it, posted again as it would be after its leader
    // crashed having stored it: the leader that gets it then is another tab's.
    const relayOnce = () =>
      second.page.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            const channel = new BroadcastChannel("calculator-history-db");
            channel.onmessage = ({ data }) => {
              // Other tabs' traffic arrives here too; only the reply addressed to this sender
              // settles the promise.
              if (data?.type !== "relayed-reply" || data.to !== "probe") return;
              channel.close();
              resolve(data.reply.ok);
            };
            const records = [{ expression: "7+7", result: "14" }];
            // Sender, id and records are the same on both calls, which makes the second a repeat
            // and not a new commit of 7+7.
            channel.postMessage({
              type: "relay",
              from: "probe",
              id: 1,
              operation: { kind: "insert", records },
            });
          }),
      );
    // Awaited so that the record is stored before the leader's tab is closed.
    expect(await relayOnce()).toBe(true);
    await first.page.close();
    await second.type("1+1=");
    await second.waitForStoreIdle(); // stored by the second tab's worker, now the leader
    expect(await relayOnce()).toBe(true);
    const third = await openTab(context);
    const drawer = new HistoryDrawer(third.page);
    await drawer.open();
    await drawer.expectTexts(["7+7 = 14", "1+1 = 2"]);
  });
});

test("a burst of commits is stored, even when the page closes right after it", async ({
  context,
  app: calc,
}) => {
  await calc.page.evaluate(async () => {
    // Events are dispatched inside the page, as 4,000 key presses sent one by one from the test
    // would be no burst.
    const press = (key: string) => window.dispatchEvent(new KeyboardEvent("keydown", { key }));
    for (let i = 0; i < 1000; i++) {
      for (const key of ["1", "+", "1", "="]) press(key);
      // The pause gives the page's event loop a turn between commits.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  });
  await calc.page.close();
  const later = await openTab(context);
  // Up to 10 of the 1,000 commits may be missing after the abrupt close.
  expect(await later.loadedRecordCount()).toBeGreaterThanOrEqual(990);
});

/**
 * The expressions the history database holds, oldest first, as the leading tab's worker
 * answers a load relayed to it over the tabs' channel.
 */
function storedExpressions(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const channel = new BroadcastChannel("calculator-history-db");
        channel.onmessage = ({ data }) => {
          if (data?.type !== "relayed-reply" || data.to !== "probe") return;
          channel.close();
          // The reply to a load has two forms: plain row objects, or cells packed into one byte
          // array.
          const { rows, packed } = data.reply;
          if (packed === undefined) {
            resolve(rows.map((row: { expression: unknown }) => String(row.expression)));
            return;
          }
          const { bytes, byteStarts, byteLengths, columns } = packed;
          const texts: string[] = [];
          // Cells lie row after row, so one column is read by stepping a whole row at a time: with
          // three columns and the expression second, i is 1, 4, 7.
          for (let i = columns.indexOf("expression"); i < byteStarts.length; i += columns.length) {
            const start = byteStarts[i];
            texts.push(new TextDecoder().decode(bytes.subarray(start, start + byteLengths[i])));
          }
          resolve(texts);
        };
        channel.postMessage({ type: "relay", from: "probe", id: 1, operation: { kind: "load" } });
      }),
  );
}

/** Rounds of "type, =, close the tab at once"; CLOSE_ROUNDS gives more for a longer probe. */
const CLOSE_ROUNDS = Number(process.env.CLOSE_ROUNDS ?? 10);

for (const keys of ["after the history has loaded", "while it is still loading"]) {
  test(`every commit of a tab closed at once after "=" is stored once, in order: keys ${keys}`, async ({
    context,
  }) => {
    // 30 s plus 2 s a round: 50 s for the default 10 rounds.
    test.setTimeout(30_000 + CLOSE_ROUNDS * 2000);
    let typedWhileLoading = 0;
    for (let round = 1; round <= CLOSE_ROUNDS; round++) {
      const page = await context.newPage();
      const calc = new CalculatorPage(page);
      await page.goto("/");
      await calc.waitUntilReady(); // the keypad shows
      if (keys.startsWith("after")) await calc.loadedRecordCount();
      // The load mark is checked and the keys are sent in one synchronous call, so the load cannot
      // finish in between and the answer holds for all the keys.
      const loading = await page.evaluate((text) => {
        const loaded = performance.getEntriesByName("calculator:history-load").length > 0;
        for (const key of text) window.dispatchEvent(new KeyboardEvent("keydown", { key }));
        return !loaded;
      }, `${round}+0=`);
      if (loading) typedWhileLoading++;
      await page.close();
    }
    const later = await openTab(context);
    await later.loadedRecordCount();
    const expected = Array.from({ length: CLOSE_ROUNDS }, (_, i) => `${i + 1}+0`);
    // Each round typed its own number, so three rounds must give 1+0, 2+0, 3+0; a lost, doubled or
    // swapped commit breaks the match.
    expect(await storedExpressions(later.page)).toEqual(expected);
    // At least one round must really have typed before the load ended, or this variant would have
    // tested nothing new.
    if (keys.startsWith("while")) expect(typedWhileLoading).toBeGreaterThan(0);
    console.log(`${keys}: ${CLOSE_ROUNDS} rounds, ${typedWhileLoading} typed while loading`);
  });
}
