/**
 * The steps the cross-engine scenarios are made of, written once against `EngineDriver`.
 * Page functions go to the page as their source, so they name nothing outside themselves.
 */
import { expect } from "@playwright/test";
import { keyForChar } from "../../src/engine/keypad";
import { shownLines } from "../support/pageChecks";
import type { EngineDriver, PageFunction, Size } from "./driver";

export const PHONE: Size = { width: 360, height: 640 };

/** How often a wait looks again: the toast and the panels' changes are quick. */
const INTERVALS = [50];

/** Polls `fn` in the page until it gives a truthy value, and gives that value. */
export async function waitFor<T>(
  driver: EngineDriver,
  what: string,
  fn: PageFunction<T>,
  arg?: unknown,
  timeout = 10_000,
): Promise<T> {
  let value: T | undefined;
  const read = async () => (value = await driver.run(fn, arg).catch(() => undefined));
  await expect
    .poll(read, { message: `waiting for ${what}`, timeout, intervals: INTERVALS })
    .toBeTruthy();
  return value!;
}

export const screenReady = (driver: EngineDriver) =>
  waitFor(driver, "the screen", () => window.__calculatorReady === true);
/**
 * Waits until every history write has been answered by the database: within the time a
 * relay to a leader that went (5 s) and the new leader's answer may take on a loaded machine.
 */
export const storeIdle = (driver: EngineDriver) =>
  waitFor(driver, "the store", () => window.__historyStoreIdle === true, undefined, 20_000);
/** The toast's text, as a page function. */
/** The toast's text, without the zero-width mark that sets a repeated message apart. */
export const toastText = () =>
  document.querySelector('[data-role="toast"]')?.textContent?.replaceAll("\u200b", "");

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
  await expect
    .poll(() => driver.run(shownLines), { timeout: 5000, intervals: INTERVALS })
    .toEqual({ formula, main });
}

const isShown = (selector: string) => document.querySelector(selector) !== null;
export const isGone = (selector: string) => document.querySelector(selector) === null;

/** Opens a panel by its control and waits until it is shown. */
export async function openPanel(driver: EngineDriver, control: string, panel: string) {
  await driver.click(`button[aria-label="${control}"]`);
  await waitFor(driver, `the ${control} panel`, isShown, panel);
}

/** Closes the open panel by Escape and waits until it is gone. */
export async function escapePanel(driver: EngineDriver, panel: string): Promise<void> {
  await driver.key("Escape");
  await waitFor(driver, "the panel to close", isGone, panel);
}

/** Which of the features the app leans on the engine offers. */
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
