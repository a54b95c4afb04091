/**
 * One small interface over the three engines' automation, so that the cross-engine
 * scenarios are written once: Chromium through Playwright, Firefox through WebDriver BiDi
 * (puppeteer-core), WebKitGTK through classic WebDriver (selenium-webdriver).
 */

export type EngineName = "chromium" | "firefox" | "webkit";

export interface Size {
  width: number;
  height: number;
}

/** A function run in the page, with one JSON argument; its source is what the page gets. */
// biome-ignore lint/suspicious/noExplicitAny: the argument is whatever the scenario passes
export type PageFunction<T> = (arg: any) => T | Promise<T>;

export interface EngineDriver {
  readonly engine: EngineName;
  /**
   * Starts a fresh page (no storage from earlier pages where the engine allows) whose
   * viewport is `size`, or as near as the engine's window allows, at `path`.
   */
  open(path: string, size: Size): Promise<void>;
  /** Navigates the current page. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  click(selector: string): Promise<void>;
  /** Presses a key as the keyboard does: "1", "+", "Enter", "Escape", "Backspace". */
  key(key: string): Promise<void>;
  run<T>(fn: PageFunction<T>, arg?: unknown): Promise<T>;
  screenshot(file: string): Promise<void>;
  /** Ends the engine's browser. */
  quit(): Promise<void>;
}
