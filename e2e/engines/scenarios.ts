/**
 * The scenarios every engine runs, written once against `EngineDriver`. Each opens its own
 * fresh page. The suite runs as an esbuild bundle, which keeps no function names, so the
 * page functions' sources go to the page as written.
 */
import assert from "node:assert/strict";
import { keyForChar } from "../../src/engine/keypad";
import { FIRST_BYTES_OVERWRITTEN } from "../support/opfs";
import { labelsOutsideKeys, shownLines } from "../support/pageChecks";
import { MODES, SEQUENCES } from "../support/sequences";
import { DAMAGED_FILE_TOAST } from "../support/toasts";
import { type EngineDriver, type EngineName, type Size, waitFor } from "./driver";

export const PHONE: Size = { width: 360, height: 640 };
const TABLET: Size = { width: 800, height: 1280 };

const UNAVAILABLE = "History can't be saved: this browser keeps no files for the app here";

export interface Scenario {
  name: string;
  /** The engines it runs in; all when absent. */
  engines?: EngineName[];
  run(driver: EngineDriver): Promise<void>;
}

const screenReady = (driver: EngineDriver) =>
  waitFor(driver, "the screen", () => window.__calculatorReady === true);
/** Waits until every history write has been answered by the database. */
const storeIdle = (driver: EngineDriver) =>
  waitFor(driver, "the store", () => window.__historyStoreIdle === true);
/** The toast's text, as a page function. */
const toastText = () => document.querySelector('[data-role="toast"]')?.textContent;

/** Opens the app on a fresh page, with stored settings, and waits until it is up. */
export async function openApp(
  driver: EngineDriver,
  size: Size = PHONE,
  settings: Record<string, boolean> = {},
): Promise<void> {
  await driver.open("/robots.txt", size);
  await driver.run((entries: Record<string, boolean>) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`calculator.${key}`, JSON.stringify(value));
    }
  }, settings);
  await driver.goto("/");
  await screenReady(driver);
}

/** Clicks the keys of a compact text, one character a key ("12+3="), "±" the sign key. */
export async function type(driver: EngineDriver, keys: string): Promise<void> {
  for (const char of keys) {
    await driver.click(`button[data-key="${keyForChar(char)?.label ?? char}"]`);
  }
}

/** Waits until the two lines show `formula` (null: no formula line) and `main`. */
export async function expectLines(driver: EngineDriver, formula: string | null, main: string) {
  const end = Date.now() + 5000;
  for (;;) {
    const shown = await driver.run(shownLines);
    if (shown.formula === formula && shown.main === main) return;
    if (Date.now() > end) {
      throw new Error(
        `${driver.engine}: the lines ${JSON.stringify({ formula, main })}; shown ${JSON.stringify(shown)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const isShown = (selector: string) => document.querySelector(selector) !== null;
const isGone = (selector: string) => document.querySelector(selector) === null;
const DRAWER = '[data-role="history-drawer"]';
const DIALOG = '[role="dialog"]:not([data-role="history-drawer"])';

/** Opens a panel by its control and waits until it is shown. */
async function openPanel(driver: EngineDriver, control: string, panel: string): Promise<void> {
  await driver.click(`button[aria-label="${control}"]`);
  await waitFor(driver, `the ${control} panel`, isShown, panel);
}

/** Closes the open panel by Escape and waits until it is gone. */
async function escapePanel(driver: EngineDriver, panel: string): Promise<void> {
  await driver.key("Escape");
  await waitFor(driver, "the panel to close", isGone, panel);
}

export const SCENARIOS: Scenario[] = [
  {
    name: "computes key sequences in the three modes",
    async run(driver) {
      for (const mode of MODES) {
        await openApp(driver, PHONE, mode.settings);
        for (const [keys, expression, result, display] of SEQUENCES) {
          await driver.click('button[data-key="C"], button[data-key="AC"]');
          if (mode.tevvo) await driver.click('button[data-key="C"], button[data-key="AC"]');
          await type(driver, keys);
          await expectLines(
            driver,
            mode.formula ? expression : null,
            mode.tevvo ? display : result,
          );
        }
      }
    },
  },
  {
    name: "lays out a phone and a tablet with every label inside its key",
    async run(driver) {
      for (const [size, tablet] of [
        [PHONE, false],
        [TABLET, true],
      ] as const) {
        await openApp(driver, size);
        assert.deepEqual(await driver.run(labelsOutsideKeys), [], `labels at ${size.width}`);
        const digit = await driver.run(
          (k: string) =>
            Number.parseFloat(
              getComputedStyle(document.querySelector(`button[data-key="${k}"] .key__label`)!)
                .fontSize,
            ),
          "1",
        );
        assert.equal(digit, tablet ? 64 : 32, `the digit label's size at ${size.width}`);
      }
    },
  },
  {
    name: "takes the keyboard",
    async run(driver) {
      await openApp(driver);
      for (const key of ["1", "2", "+", "3"]) await driver.key(key);
      await expectLines(driver, "12+3", "15");
      await driver.key("Enter");
      await expectLines(driver, "15", "");
      await driver.key("Backspace");
      await expectLines(driver, "1", "");
    },
  },
  {
    name: "opens and closes the drawer and the settings dialog",
    async run(driver) {
      await openApp(driver);
      await type(driver, "1+1=");
      await openPanel(driver, "History", DRAWER);
      await escapePanel(driver, DRAWER);
      await openPanel(driver, "Settings", DIALOG);
      await escapePanel(driver, DIALOG);
    },
  },
  {
    name: "keeps the history over a reload",
    engines: ["chromium", "firefox"],
    async run(driver) {
      await openApp(driver);
      await type(driver, "2x3=");
      await storeIdle(driver);
      await driver.reload();
      await screenReady(driver);
      await openPanel(driver, "History", DRAWER);
      await waitFor(driver, "the record", () =>
        [...document.querySelectorAll('[data-role="history-record"]')].some(
          (r) => r.textContent === "2x3 = 6",
        ),
      );
    },
  },
  {
    name: "sets a damaged history file aside, says so, and stores commits in a new one",
    engines: ["chromium", "firefox"],
    async run(driver) {
      await openApp(driver);
      await type(driver, "7+7=");
      await storeIdle(driver);
      // On a page without the app, whose worker then lets go of the pool's files: the
      // database's first page, after the pool's 4096-byte header, is written over.
      await driver.goto("/robots.txt");
      const damaged = await driver.run(async ({ at, bytes }: { at: number; bytes: number[] }) => {
        const root = await navigator.storage.getDirectory();
        const slots = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(
          ".opaque",
        );
        for (let attempt = 0; attempt < 100; attempt++) {
          try {
            for await (const handle of slots.values()) {
              const file = await (handle as FileSystemFileHandle).getFile();
              const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
              if (new TextDecoder().decode(head.subarray(0, 15)) !== "/calculator.db\0") continue;
              const writable = await (handle as FileSystemFileHandle).createWritable({
                keepExistingData: true,
              });
              const data = new Uint8Array(bytes);
              await writable.write({ type: "write", position: 4096 + at, data });
              await writable.close();
              return true;
            }
            return false;
          } catch {
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
        return false;
      }, FIRST_BYTES_OVERWRITTEN);
      assert.ok(damaged, "the history's file was found and written over");
      await driver.goto("/");
      const said = await waitFor(driver, "the message that the file was damaged", toastText);
      assert.equal(said, DAMAGED_FILE_TOAST);
      await type(driver, "1+1=");
      await storeIdle(driver);
      await driver.reload();
      await screenReady(driver);
      await openPanel(driver, "History", DRAWER);
      await waitFor(driver, "the new file's one record", () => {
        const records = [...document.querySelectorAll('[data-role="history-record"]')];
        return records.length === 1 && records[0]!.textContent === "1+1 = 2";
      });
    },
  },
  {
    name: "starts and works in a session that keeps no files, and says so once",
    engines: ["webkit"],
    async run(driver) {
      await openApp(driver);
      // The toast stays 2 s; looking every 50 ms cannot miss it.
      const said = await waitFor(driver, "the message that no history is kept", toastText);
      assert.equal(said, UNAVAILABLE);
      await type(driver, "7+7=");
      await expectLines(driver, "14", "");
      await storeIdle(driver);
      await new Promise((resolve) => setTimeout(resolve, 2100)); // the first toast has gone
      const again = await driver.run(
        () => document.querySelector('[data-role="toast"]')?.textContent ?? "",
      );
      assert.equal(again, "", "said once per launch, not at each commit");
    },
  },
  {
    name: "works without the features the engine lacks, and never throws",
    async run(driver) {
      await openApp(driver);
      await driver.run(() => {
        const w = window as unknown as { pageErrors: string[] };
        w.pageErrors = [];
        addEventListener("error", (e) => w.pageErrors.push(String(e.message)));
        addEventListener("unhandledrejection", (e) => w.pageErrors.push(String(e.reason)));
      });
      // A key press vibrates, the drawer and the dialog close through Escape and the
      // back action, the share entry hands over or copies, the orientation is asked for.
      await type(driver, "1+1=");
      await openPanel(driver, "History", DRAWER);
      await escapePanel(driver, DRAWER);
      await openPanel(driver, "Settings", DIALOG);
      // Share: the share sheet where there is one, else the clipboard; either way a word.
      await driver.run((dialog: string) => {
        const rows = [...document.querySelectorAll<HTMLElement>(`${dialog} button`)];
        rows.find((row) => row.textContent?.includes("Share"))?.click();
      }, DIALOG);
      if (!(await featuresOf(driver)).share) {
        await waitFor(driver, "a word on the share", toastText);
      }
      await escapePanel(driver, DIALOG);
      const errors = await driver.run(
        () => (window as unknown as { pageErrors: string[] }).pageErrors,
      );
      assert.deepEqual(errors, []);
    },
  },
  {
    name: "holds the focus and the toast in an open panel, and gives the focus back",
    async run(driver) {
      await openApp(driver);
      await type(driver, "1+1=");
      await driver.click('button[data-key="C"], button[data-key="AC"]');
      await driver.click('button[data-key="+"]'); // refused: a toast for about 2 s
      await waitFor(driver, "the toast", toastText);
      for (const [control, panel, first] of [
        ["History", DRAWER, "Close history"],
        ["Settings", DIALOG, "Tevvo Style"],
      ] as const) {
        await openPanel(driver, control, panel);
        const open = await driver.run((selector: string) => {
          const dialog = document.querySelector(selector)!;
          const toast = document.querySelector<HTMLElement>('[data-role="toast"]')!;
          // The toast lets taps through; for the hit test it must take them, to be found.
          toast.style.pointerEvents = "auto";
          const box = toast.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          toast.style.pointerEvents = "";
          return {
            modal: dialog.matches(":modal"),
            focused: document.activeElement?.textContent || document.activeElement?.ariaLabel,
            // Opened by a tap: no focus ring, as after any tap.
            ringed: document.activeElement?.matches(":focus-visible"),
            toastOnTop: top !== null && toast.contains(top),
          };
        }, panel);
        const expected = { modal: true, focused: first, ringed: false, toastOnTop: true };
        assert.deepEqual(open, expected, control);
        if (control === "History") await escapePanel(driver, panel);
        else {
          // The system back action, once the panel's history entry is in place.
          await waitFor(driver, "the panel's history entry", () => history.state !== null);
          await driver.run(() => history.back());
          await waitFor(driver, "the panel to close", isGone, panel);
        }
        const focused = await driver.run(() => document.activeElement?.ariaLabel);
        assert.equal(focused, control, "the focus is back on the panel's control");
      }
    },
  },
];

/** Which of the features the app leans on the engine offers, for the report. */
export function featuresOf(driver: EngineDriver): Promise<Record<string, boolean>> {
  return driver.run(() => ({
    CloseWatcher:
      typeof (window as unknown as { CloseWatcher?: unknown }).CloseWatcher === "function",
    vibrate: typeof navigator.vibrate === "function",
    share: typeof navigator.share === "function",
    "orientation.lock":
      typeof (screen.orientation as unknown as { lock?: unknown } | undefined)?.lock === "function",
    "storage.persist": typeof navigator.storage?.persist === "function",
    OPFS: typeof navigator.storage?.getDirectory === "function",
  }));
}

/**
 * Key presses from the handler to the rendered DOM: a digit, then Backspace, on a
 * 40-character expression, each timed until the formula line has changed. Firefox and
 * WebKit round the clock to a millisecond, so each sample is ten presses in a row, and
 * the figure is the median sample's time per press, in ms.
 */
export async function keyPressMedian(driver: EngineDriver): Promise<number> {
  await openApp(driver);
  return driver.run(async () => {
    const line = document.querySelector('[data-role="formula-line"]')!;
    const press = (key: string) => window.dispatchEvent(new KeyboardEvent("keydown", { key }));
    const rendered = (key: string) =>
      new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(line, { childList: true, subtree: true, characterData: true });
        press(key);
      });
    for (const key of "1234567+1234567x1234567-1234567+12345") press(key);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const samples: number[] = [];
    for (let sample = 0; sample < 15; sample++) {
      const start = performance.now();
      for (let i = 0; i < 10; i++) await rendered(i % 2 === 0 ? "5" : "Backspace");
      samples.push((performance.now() - start) / 10);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)]!;
  });
}
