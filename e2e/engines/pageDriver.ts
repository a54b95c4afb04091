import type { EngineDriver, EngineName, PageFunction, Size } from "./driver";

/** What a Playwright page and a Puppeteer page both offer, as far as the drivers use it. */
export interface AutomatedPage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  click(selector: string): Promise<void>;
  keyboard: { press(key: string): Promise<void> };
  evaluate(fn: PageFunction<unknown>, arg?: unknown): Promise<unknown>;
}

/**
 * A driver over a library whose pages look alike (Playwright for Chromium, Puppeteer for
 * Firefox): each engine says only how a fresh page is made, pictured and ended.
 */
export abstract class PageDriver implements EngineDriver {
  abstract readonly engine: EngineName;
  protected page: AutomatedPage | undefined;

  constructor(private readonly origin: string) {}

  /** A page with no storage from earlier pages, whose viewport is `size`. */
  protected abstract freshPage(size: Size): Promise<AutomatedPage>;
  abstract screenshot(file: string): Promise<void>;
  abstract quit(): Promise<void>;

  async open(path: string, size: Size): Promise<void> {
    this.page = await this.freshPage(size);
    await this.goto(path);
  }

  async goto(path: string): Promise<void> {
    await this.page!.goto(this.origin + path);
  }

  async reload(): Promise<void> {
    await this.page!.reload();
  }

  async click(selector: string): Promise<void> {
    await this.page!.click(selector);
  }

  async key(key: string): Promise<void> {
    await this.page!.keyboard.press(key);
  }

  run<T>(fn: PageFunction<T>, arg?: unknown): Promise<T> {
    return this.page!.evaluate(fn, arg) as Promise<T>;
  }
}
