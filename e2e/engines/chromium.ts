/*
 * Drives Chromium through Playwright: one browser lasts as long as the driver, and the base
 * class's `open` gets each page from `freshPage`, in a browser context of its own.
 */
import { writeFile } from "node:fs/promises";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../support/browser";
import type { Size } from "./driver";
import { type AutomatedPage, PageDriver } from "./pageDriver";

export class ChromiumDriver extends PageDriver {
  readonly engine = "chromium";
  private context: BrowserContext | undefined;

  private constructor(
    private readonly browser: Browser,
    origin: string,
  ) {
    super(origin);
  }

  static async launch(origin: string): Promise<ChromiumDriver> {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    return new ChromiumDriver(browser, origin);
  }

  protected async freshPage(size: Size): Promise<AutomatedPage> {
    // A new context starts with empty storage, so nothing an earlier page kept reaches the next;
    // on the first call there is none to close.
    await this.context?.close();
    this.context = await this.browser.newContext({ viewport: size, screen: size });
    return (await this.context.newPage()) as AutomatedPage;
  }

  async screenshot(file: string): Promise<void> {
    // `writeFile` makes no folder: the one in `file` must exist.
    await writeFile(file, await (this.page as Page).screenshot());
  }

  async quit(): Promise<void> {
    await this.browser.close();
  }
}
