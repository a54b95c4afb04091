import { writeFile } from "node:fs/promises";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../support/browser";
import type { EngineDriver, PageFunction, Size } from "./driver";

export class ChromiumDriver implements EngineDriver {
  readonly engine = "chromium";
  private context: BrowserContext | undefined;
  private page: Page | undefined;

  private constructor(
    private readonly browser: Browser,
    private readonly origin: string,
  ) {}

  static async launch(origin: string): Promise<ChromiumDriver> {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    return new ChromiumDriver(browser, origin);
  }

  async open(path: string, size: Size): Promise<void> {
    await this.context?.close();
    this.context = await this.browser.newContext({ viewport: size, screen: size });
    this.page = await this.context.newPage();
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

  async screenshot(file: string): Promise<void> {
    await writeFile(file, await this.page!.screenshot());
  }

  async quit(): Promise<void> {
    await this.browser.close();
  }
}
