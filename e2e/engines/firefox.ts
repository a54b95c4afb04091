import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import puppeteer, {
  type Browser,
  type BrowserContext,
  type KeyInput,
  type Page,
} from "puppeteer-core";
import type { EngineDriver, PageFunction, Size } from "./driver";

/** Firefox from FIREFOX_PATH, else Debian's firefox-esr or a firefox on PATH. */
function firefoxPath(): string {
  const configured = process.env.FIREFOX_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ["firefox-esr", "firefox"]) {
    try {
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
export class FirefoxDriver implements EngineDriver {
  readonly engine = "firefox";
  private context: BrowserContext | undefined;
  private page: Page | undefined;

  private constructor(
    private readonly browser: Browser,
    private readonly origin: string,
  ) {}

  static async launch(origin: string): Promise<FirefoxDriver> {
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: firefoxPath(),
      headless: true,
    });
    return new FirefoxDriver(browser, origin);
  }

  async open(path: string, size: Size): Promise<void> {
    await this.context?.close();
    this.context = await this.browser.createBrowserContext();
    this.page = await this.context.newPage();
    await this.page.setViewport(size);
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
    await this.page!.keyboard.press(key as KeyInput);
  }

  run<T>(fn: PageFunction<T>, arg?: unknown): Promise<T> {
    return this.page!.evaluate(fn, arg) as Promise<T>;
  }

  async screenshot(file: string): Promise<void> {
    await this.page!.screenshot({ path: file as `${string}.png` });
  }

  async quit(): Promise<void> {
    await this.browser.close();
  }
}
