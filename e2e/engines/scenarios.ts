/**
 * The scenarios every engine runs, written once against `EngineDriver`; the project names
 * the engine. Each opens its own fresh page.
 */
import { mkdirSync } from "node:fs";
import { expect } from "@playwright/test";
import { FIRST_BYTES_OVERWRITTEN } from "../support/opfs";
import { labelsOutsideKeys, linesOutsideDisplays, overflowLeftOf } from "../support/pageChecks";
import { MODES, SEQUENCES } from "../support/sequences";
import { DAMAGED_FILE_TOAST } from "../support/toasts";
import type { Size } from "./driver";
import { test } from "./fixtures";
import {
  escapePanel,
  expectLines,
  featuresOf,
  isGone,
  keyPressMedian,
  openApp,
  openPanel,
  PHONE,
  screenReady,
  storeIdle,
  toastText,
  type,
  waitFor,
} from "./steps";

const TABLET: Size = { width: 800, height: 1280 };
const LANDSCAPE_PHONE: Size = { width: 640, height: 360 };
const SHOTS = "test-results/engines";

const KEEPS_NO_FILES = "WebKitGTK gives no file handles: the history has no pool file to damage";

const DRAWER = '[data-role="history-drawer"]';
const DIALOG = '[role="dialog"]:not([data-role="history-drawer"])';

test("computes key sequences in the three modes", async ({ driver }) => {
  for (const mode of MODES) {
    await openApp(driver, PHONE, mode.settings);
    for (const [keys, expression, result, display] of SEQUENCES) {
      await driver.click('button[data-key="C"], button[data-key="AC"]');
      if (mode.tevvo) await driver.click('button[data-key="C"], button[data-key="AC"]');
      await type(driver, keys);
      await expectLines(driver, mode.formula ? expression : null, mode.tevvo ? display : result);
    }
  }
});

test("lays out a phone and a tablet with every label inside its key", async ({ driver }) => {
  for (const [size, digitSize] of [
    [PHONE, 32],
    [TABLET, 64],
  ] as const) {
    await openApp(driver, size);
    expect(await driver.run(labelsOutsideKeys), `labels at ${size.width}`).toEqual([]);
    const digit = await driver.run(
      (k: string) =>
        Number.parseFloat(
          getComputedStyle(document.querySelector(`button[data-key="${k}"] .key__label`)!).fontSize,
        ),
      "1",
    );
    expect(digit, `the digit label's size at ${size.width}`).toBe(digitSize);
  }
});

test("lays out a landscape phone with keys of 44 px or more beside the displays", async ({
  driver,
}) => {
  await openApp(driver, LANDSCAPE_PHONE);
  await type(driver, "1234+56x7");
  await expectLines(driver, "1,234+56x7", "1,626");
  const geometry = await driver.run(() => {
    const faces = [...document.querySelectorAll("button[data-key]")].map((face) =>
      face.getBoundingClientRect(),
    );
    const keypad = document.querySelector(".keypad")!.getBoundingClientRect();
    const main = document.querySelector('[data-role="main-display"]')!.getBoundingClientRect();
    return {
      face: Math.min(...faces.flatMap((face) => [face.width, face.height])),
      beside: main.right <= keypad.left,
      keysInWindow: Math.max(...faces.map((face) => face.bottom)) <= innerHeight,
    };
  });
  expect(geometry).toEqual({ face: expect.any(Number), beside: true, keysInWindow: true });
  expect(geometry.face, "the smallest key face").toBeGreaterThanOrEqual(44);
  expect(await driver.run(labelsOutsideKeys)).toEqual([]);
  expect(await driver.run(linesOutsideDisplays)).toEqual([]);
  mkdirSync(SHOTS, { recursive: true });
  const path = `${SHOTS}/${driver.engine}-landscape.png`;
  await driver.screenshot(path);
  await test.info().attach("landscape", { path, contentType: "image/png" });
});

test("keeps a long expression's 12 px lines inside the formula line", async ({ driver }) => {
  for (const mode of MODES.filter((m) => m.formula)) {
    await openApp(driver, PHONE, mode.settings);
    // Typed through the keyboard handler: 300 keys, too long for even 12 px.
    await driver.run(
      (keys: string) => {
        for (const key of keys) window.dispatchEvent(new KeyboardEvent("keydown", { key }));
      },
      `${"123456789+".repeat(30)}42`,
    );
    await waitFor(driver, "the expression at 12 px", () => {
      const line = document.querySelector('[data-role="formula-line"]')!;
      return getComputedStyle(line).fontSize === "12px" && line.textContent?.endsWith("+42");
    });
    const overflow = await driver.run(overflowLeftOf, "formula-line");
    test.info().annotations.push({
      type: "12 px overflow",
      description: `${mode.name}: ${overflow.toFixed(1)} px`,
    });
    mkdirSync(SHOTS, { recursive: true });
    const path = `${SHOTS}/${driver.engine}-12px-${mode.tevvo ? "tevvo" : "normal"}.png`;
    await driver.screenshot(path);
    await test.info().attach(`12 px, ${mode.name}`, { path, contentType: "image/png" });
    expect(await driver.run(linesOutsideDisplays), mode.name).toEqual([]);
  }
});

test("takes the keyboard", async ({ driver }) => {
  await openApp(driver);
  for (const key of ["1", "2", "+", "3"]) await driver.key(key);
  await expectLines(driver, "12+3", "15");
  await driver.key("Enter");
  await expectLines(driver, "15", "");
  await driver.key("Backspace");
  await expectLines(driver, "1", "");
});

test("presses a focused key by Enter, and takes '=' by Enter once a key is typed", async ({
  driver,
}) => {
  await openApp(driver);
  await driver.run(() => document.querySelector<HTMLElement>('button[data-key="7"]')!.focus());
  await driver.key("Enter"); // presses the key that has the focus, as Space does
  await expectLines(driver, "7", "");
  for (const key of ["+", "2"]) await driver.key(key); // takes the focus off the key
  // ...to the keypad around it, which is no button that Enter would press.
  expect(await driver.run(() => document.activeElement?.getAttribute("role"))).toBe("grid");
  await driver.key("Enter");
  await expectLines(driver, "9", "");
});

test("shows a short toast on one line", async ({ driver }) => {
  await openApp(driver);
  await type(driver, "+"); // refused on an empty expression
  await waitFor(
    driver,
    "the refusal",
    () => document.querySelector('[data-role="toast"]')?.textContent === "invalid format used",
  );
  const lines = await driver.run(() => {
    const range = document.createRange();
    const toast = document.querySelector('[data-role="toast"]')!;
    range.selectNodeContents(toast.firstElementChild ?? toast); // the message's own paragraph
    return range.getClientRects().length;
  });
  expect(lines).toBe(1);
});

test("opens and closes the drawer and the settings dialog", async ({ driver }) => {
  await openApp(driver);
  await type(driver, "1+1=");
  await openPanel(driver, "History", DRAWER);
  await escapePanel(driver, DRAWER);
  await openPanel(driver, "Settings", DIALOG);
  await escapePanel(driver, DIALOG);
});

test("keeps the history over a reload", async ({ driver }) => {
  // WebKitGTK gives no file handles: the history is kept in IndexedDB, for the session.
  await openApp(driver);
  await type(driver, "2x3=");
  await storeIdle(driver);
  await driver.reload();
  await screenReady(driver);
  await openPanel(driver, "History", DRAWER);
  // The text drawn, without the words a screen reader says instead.
  await waitFor(driver, "the record", () =>
    [...document.querySelectorAll('[data-role="history-record"] [aria-hidden="true"]')].some(
      (line, i, lines) =>
        i % 2 === 0 && `${line.textContent}${lines[i + 1]?.textContent}` === "2x3 = 6",
    ),
  );
});

test("gives the history to a page opened while those left before wait in the back-forward cache", async ({
  driver,
}) => {
  // Each page is left at once for the next, its worker still loading or storing: an engine
  // may keep it, and its worker, frozen in the cache, where it must not hold the history.
  for (let round = 0; round < 6; round++) {
    await openApp(driver);
    await type(driver, "1+1=");
  }
  await openApp(driver);
  await type(driver, "2x3=");
  await storeIdle(driver);
  const count = () => driver.run(() => Number(localStorage.getItem("calculator.historyCount")));
  // WebKit's session keeps the IndexedDB of the pages before: the records of the rounds too.
  const stored = await count();
  expect(stored, "the commit stored").toBeGreaterThan(0);
  // Back to the page, from the cache where the engine kept it: it stores again.
  await driver.run(() => {
    (window as unknown as { __left?: boolean }).__left = true;
  });
  await driver.goto("/robots.txt");
  await driver.run(() => history.back());
  // The step back is the page's own: until it lands, the page left still answers.
  await waitFor(
    driver,
    "the app again",
    () => location.pathname === "/" && window.__calculatorReady === true,
  );
  const cached = await driver.run(
    () => (window as unknown as { __left?: boolean }).__left === true,
  );
  test.info().annotations.push({ type: "back-forward cache", description: `restored: ${cached}` });
  await type(driver, "1+1=");
  await storeIdle(driver);
  expect(await count(), "the commit stored after the return").toBe(stored + 1);
});

test("shows on its return from the back-forward cache what another page stored meanwhile", async ({
  driver,
}) => {
  await openApp(driver);
  await type(driver, "1+1=");
  await storeIdle(driver);
  await driver.run(() => {
    (window as unknown as { __left?: boolean }).__left = true;
  });
  // A second page of the app in the same tab stores a record; the first waits in the cache.
  // Its own address: going to the same one again would take the place of the first page.
  await driver.goto("/?again");
  await screenReady(driver);
  await type(driver, "2+2=");
  await storeIdle(driver);
  // WebKit's session keeps the IndexedDB of the pages before: the count says what is stored.
  const stored = await driver.run(() => Number(localStorage.getItem("calculator.historyCount")));
  await driver.run(() => history.back());
  // The step back is the page's own: until it lands, the second page still answers.
  await waitFor(
    driver,
    "the first page",
    () => location.search === "" && window.__calculatorReady === true,
  );
  const cached = await driver.run(
    () => (window as unknown as { __left?: boolean }).__left === true,
  );
  test.info().annotations.push({ type: "back-forward cache", description: `restored: ${cached}` });
  await openPanel(driver, "History", DRAWER);
  const shown = await waitFor(
    driver,
    "the other page's record, and every record once",
    (count: number) => {
      const records = [...document.querySelectorAll('[data-role="history-record"]')];
      const texts = records.map((record) =>
        [...record.querySelectorAll('[aria-hidden="true"]')]
          .map((line) => line.textContent)
          .join(""),
      );
      const size = Number(records[0]?.getAttribute("aria-setsize"));
      return size === count && texts.slice(-2).join("|") === "1+1 = 2|2+2 = 4" && size;
    },
    stored,
  );
  expect(shown).toBe(stored);
});

test("lists a damaged history kept in IndexedDB in the settings, and exports its records", async ({
  driver,
}) => {
  test.skip(driver.engine !== "webkit", "only WebKitGTK keeps the history in IndexedDB here");
  await openApp(driver);
  await type(driver, "7+7=");
  await storeIdle(driver);
  const stored = await driver.run(() => Number(localStorage.getItem("calculator.historyCount")));
  // On a page without the app: the image's count of free pages and the first of them are
  // made to point past its end, which the check at the next start finds.
  await driver.goto("/robots.txt");
  const damaged = await driver.run(async () => {
    const opened = indexedDB.open("calculator-history", 1);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      opened.onsuccess = () => resolve(opened.result);
      opened.onerror = () => reject(opened.error);
    });
    const files = (mode: IDBTransactionMode) => db.transaction("files", mode);
    const read = files("readonly").objectStore("files").get("/calculator.db");
    const image = await new Promise<unknown>((resolve) => {
      read.onsuccess = () => resolve(read.result);
    });
    if (!(image instanceof Uint8Array)) return false;
    const out = image.slice();
    out.set([0, 0, 0, 99, 0, 0, 0, 1], 32);
    const writing = files("readwrite");
    writing.objectStore("files").put(out, "/calculator.db");
    await new Promise((resolve, reject) => {
      writing.oncomplete = resolve;
      writing.onerror = () => reject(writing.error);
    });
    db.close();
    return true;
  });
  expect(damaged, "the history's image was found and damaged").toBe(true);
  await driver.goto("/");
  expect(await waitFor(driver, "the message that the file was damaged", toastText)).toBe(
    DAMAGED_FILE_TOAST,
  );
  await openPanel(driver, "Settings", DIALOG);
  const row = await waitFor(driver, "the damaged file listed", () =>
    document.querySelector('[data-role="damaged-file"]')?.textContent?.trim(),
  );
  const records = `${stored} record${stored === 1 ? "" : "s"}`;
  expect(row).toMatch(new RegExp(`^Export damaged file of .* UTC${records} readable$`));
  await driver.click('[data-role="damaged-file"]');
  const said = await waitFor(driver, "the export's word", () =>
    (() => {
      const text = document.querySelector('[data-role="toast"]')?.textContent ?? "";
      return text.includes("Exported") ? text.replaceAll("\u200b", "") : undefined;
    })(),
  );
  expect(said).toBe(`Exported ${records} of the damaged file`);
});

test("sets a damaged history file aside, says so, and stores commits in a new one", async ({
  driver,
}) => {
  test.skip(driver.engine === "webkit", KEEPS_NO_FILES);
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
  expect(damaged, "the history's file was found and written over").toBe(true);
  await driver.goto("/");
  const said = await waitFor(driver, "the message that the file was damaged", toastText);
  expect(said).toBe(DAMAGED_FILE_TOAST);
  await type(driver, "1+1=");
  await storeIdle(driver);
  await driver.reload();
  await screenReady(driver);
  await openPanel(driver, "History", DRAWER);
  await waitFor(driver, "the new file's one record", () => {
    const records = [...document.querySelectorAll('[data-role="history-record"]')];
    const shown = [...(records[0]?.querySelectorAll('[aria-hidden="true"]') ?? [])];
    return records.length === 1 && shown.map((line) => line.textContent).join("") === "1+1 = 2";
  });
});

test("keeps the history without file handles, in IndexedDB, and says nothing of it", async ({
  driver,
}) => {
  test.skip(driver.engine !== "webkit", "only WebKitGTK gives no sync access handles");
  await openApp(driver);
  await type(driver, "7+7=");
  await expectLines(driver, "14", "");
  await storeIdle(driver);
  // The toast stays 2 s: a message of storage that cannot work would still show.
  expect((await driver.run(toastText)) ?? "", "no message: the history is kept").toBe("");
  const hint = await driver.run(() => Number(localStorage.getItem("calculator.historyCount")));
  expect(hint, "the stored record counted for the next start").toBeGreaterThan(0);
});

test("works without the features the engine lacks, and never throws", async ({ driver }) => {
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
  const errors = await driver.run(() => (window as unknown as { pageErrors: string[] }).pageErrors);
  expect(errors).toEqual([]);
});

// Reported, not judged: a speed figure is a benchmark's to judge, not a test's.
test("reports what the engine lacks and its key press", async ({ driver }) => {
  const press = await keyPressMedian(driver);
  const features = await featuresOf(driver);
  const lacks = Object.keys(features).filter((name) => !features[name]);
  test
    .info()
    .annotations.push(
      { type: "lacks", description: lacks.join(", ") || "nothing the app uses" },
      { type: "key press", description: `${press.toFixed(2)} ms` },
    );
});

test("pictures the phone screen", async ({ driver }) => {
  await openApp(driver, PHONE);
  await type(driver, "12+3");
  await expectLines(driver, "12+3", "15");
  mkdirSync(SHOTS, { recursive: true });
  const path = `${SHOTS}/${driver.engine}.png`;
  await driver.screenshot(path);
  await test.info().attach("screen", { path, contentType: "image/png" });
});

test("holds the focus and the toast in an open panel, and gives the focus back", async ({
  driver,
}) => {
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
    // The page behind turns inert a moment after the panel opens (at its first key sooner).
    await waitFor(driver, "the page behind to turn inert", () =>
      document.querySelector("main")?.closest("[inert]") ? true : undefined,
    );
    const open = await driver.run((selector: string) => {
      const dialog = document.querySelector(selector)!;
      const toast = document.querySelector<HTMLElement>('[data-role="toast"]')!;
      // The toast lets taps through; for the hit test it must take them, to be found.
      toast.style.pointerEvents = "auto";
      const box = toast.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      toast.style.pointerEvents = "";
      return {
        // Modal to the eye, the keyboard and screen readers: over an inert page, said so.
        modal:
          dialog.getAttribute("aria-modal") === "true" &&
          document.querySelector("main")?.closest("[inert]") !== null &&
          !dialog.closest("[inert]"),
        focused: document.activeElement?.textContent || document.activeElement?.ariaLabel,
        // Opened by a tap: no focus ring, as after any tap.
        ringed: document.activeElement?.matches(":focus-visible"),
        toastOnTop: top !== null && toast.contains(top),
      };
    }, panel);
    expect(open, control).toEqual({ modal: true, focused: first, ringed: false, toastOnTop: true });
    if (control === "History") await escapePanel(driver, panel);
    else {
      // The system back action, once the panel's history entry is in place.
      await waitFor(driver, "the panel's history entry", () => history.state !== null);
      await driver.run(() => history.back());
      await waitFor(driver, "the panel to close", isGone, panel);
    }
    const focused = await driver.run(() => document.activeElement?.ariaLabel);
    expect(focused, "the focus is back on the panel's control").toBe(control);
  }
});

test("offers no new version on a reload of a first visit, before the app's worker controls it", async ({
  driver,
}) => {
  await driver.open("/robots.txt", PHONE);
  // A first visit: no worker of the app's yet, nothing in its caches.
  await driver.run(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const key of await caches.keys()) await caches.delete(key);
  });
  await driver.goto("/");
  await screenReady(driver);
  await driver.reload();
  await screenReady(driver);
  // The worker installs and takes over meanwhile (a loaded machine can take seconds): give
  // an offer time to come, then look.
  await driver.run(async () => {
    // Within the slowest engine driver's own limit for a script (WebKit's, 20 s).
    const end = Date.now() + 8_000;
    while (!(await navigator.serviceWorker.getRegistration())?.active && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const offered = await driver.run(
    () => document.querySelector('[data-role="update-prompt"]') !== null,
  );
  expect(offered, "nothing waits, so nothing is offered").toBe(false);
});
