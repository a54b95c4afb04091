/*
 * Finds an installed Firefox and drives it headless through Puppeteer. The browser is started once
 * by `launch`; the base class's `open` then asks `freshPage` for a page in a new browser context,
 * which shares no storage with the one closed before it.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import puppeteer, { type Browser, type BrowserContext, type Page } from "puppeteer-core";
import type { Size } from "./driver";
import { type AutomatedPage, PageDriver } from "./pageDriver";

/** Firefox from FIREFOX_PATH, else Debian's firefox-esr or a firefox on PATH. */
function firefoxPath(): string {
  const configured = process.env.FIREFOX_PATH;
  // A FIREFOX_PATH where nothing exists is passed over without an error, and the search goes on
  // along PATH.
  if (configured && existsSync(configured)) return configured;
  for (const name of ["firefox-esr", "firefox"]) {
    try {
      // `which` exits non-zero for a name it does not find, so this throws and the loop tries the
      // next name.
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    "No Firefox was found for the cross-engine tests. Install one (as root: apt-get install -y firefox-esr) or set FIREFOX_PATH.",
  );
}

/** Firefox, driven through WebDriver BiDi: a stock Firefox speaks it, no patched build needed. */
export class FirefoxDriver extends PageDriver {
  readonly engine = "firefox";
  private context: BrowserContext | undefined;

  private constructor(
    private readonly browser: Browser,
    origin: string,
  ) {
    super(origin);
  }

  static async launch(origin: string): Promise<FirefoxDriver> {
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: firefoxPath(),
      headless: true,
    });
    return new FirefoxDriver(browser, origin);
  }

  protected async freshPage(size: Size): Promise<AutomatedPage> {
    await this.context?.close();
    this.context = await this.browser.createBrowserContext();
    const page = await this.context.newPage();
    // Set before `open` navigates, so the app's first layout already has this size.
    await page.setViewport(size);
    return page as unknown as AutomatedPage;
  }

  async screenshot(file: string): Promise<void> {
    await (this.page as unknown as Page).screenshot({ path: file as `${string}.png` });
  }

  async quit(): Promise<void> {
    await this.browser.close();
  }
}
