import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { Builder, By, Key, type WebDriver } from "selenium-webdriver";
import type * as Remote from "selenium-webdriver/remote";
import type { EngineDriver, PageFunction, Size } from "./driver";

// The package maps no ES module paths, so its `remote` folder is reached through require.
const { DriverService } = createRequire(import.meta.url)(
  "selenium-webdriver/remote",
) as typeof Remote;

/**
 * The WebKit features Safari turns on by default that the app's storage needs; the
 * automation session is still ephemeral, as a private window is.
 */
const FEATURES = "+FileSystem,+StorageAPI,+FileSystemWritableStream,+StorageAPIEstimate";

const COMMAND_TIMEOUT_MS = 20_000;

const KEYS: Record<string, string> = {
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  Backspace: Key.BACK_SPACE,
  Delete: Key.DELETE,
  Tab: Key.TAB,
};

/** WebKitGTK's MiniBrowser from WEBKIT_MINIBROWSER, else where Debian puts it. */
function miniBrowserPath(): string {
  const configured = process.env.WEBKIT_MINIBROWSER;
  if (configured && existsSync(configured)) return configured;
  for (const arch of readdirSync("/usr/lib")) {
    for (const version of ["webkit2gtk-4.1", "webkit2gtk-4.0"]) {
      const found = `/usr/lib/${arch}/${version}/MiniBrowser`;
      if (existsSync(found)) return found;
    }
  }
  throw new Error(
    "No WebKitGTK MiniBrowser was found for the cross-engine tests. Install it (as root: apt-get install -y webkit2gtk-driver xvfb) or set WEBKIT_MINIBROWSER.",
  );
}

/** WebKitGTK through its WebDriver, in a virtual X display when there is no display. */
export class WebKitDriver implements EngineDriver {
  readonly engine = "webkit";
  private session: WebDriver | undefined;

  private constructor(
    private readonly origin: string,
    private readonly server: string,
    private readonly service: Remote.DriverService,
    private readonly xvfb: ChildProcess | undefined,
  ) {}

  static async launch(origin: string): Promise<WebKitDriver> {
    const env = { ...process.env };
    let xvfb: ChildProcess | undefined;
    if (!env.DISPLAY) {
      env.DISPLAY = `:${90 + Math.floor(Math.random() * 100)}`;
      const screen = ["-screen", "0", "1920x1400x24", "-nolisten", "tcp"];
      xvfb = spawn("Xvfb", [env.DISPLAY, ...screen], { stdio: "ignore" });
      xvfb.on("error", () => undefined);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    // It picks a free port, starts the driver there and waits until it answers.
    const service = new DriverService.Builder("WebKitWebDriver")
      .setLoopback(true)
      .setEnvironment(env as Record<string, string>)
      .build();
    return new WebKitDriver(origin, await service.start(), service, xvfb);
  }

  /**
   * One session serves every page: its store is ephemeral, as a private window's is, and
   * a scenario clears what it reads. A browser that has gone away (MiniBrowser now and then
   * ends at a new page) is started again.
   */
  async open(path: string, size: Size): Promise<void> {
    if (this.session === undefined || !(await this.alive())) await this.startSession();
    const window = this.session!.manage().window();
    await this.bounded(window.setRect({ width: size.width, height: size.height }));
    await this.goto(path);
    // The window's bars take part of its height: make the page itself the height asked for.
    const inner = await this.run(() => innerHeight);
    await this.bounded(window.setRect({ width: size.width, height: 2 * size.height - inner }));
  }

  private async startSession(): Promise<void> {
    await this.session?.quit().catch(() => undefined);
    this.session = await new Builder()
      .usingServer(this.server)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary: miniBrowserPath(),
          args: ["--automation", `--features=${FEATURES}`],
        },
      })
      .build();
  }

  private async alive(): Promise<boolean> {
    return this.bounded(this.session!.getTitle(), 5000).then(
      () => true,
      () => false,
    );
  }

  /** A command of a browser that has crashed never answers: it fails instead. */
  private bounded<T>(command: Promise<T>, ms = COMMAND_TIMEOUT_MS): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`WebKit did not answer in ${ms} ms`)), ms);
    });
    return Promise.race([command, timeout]).finally(() => clearTimeout(timer));
  }

  async goto(path: string): Promise<void> {
    await this.bounded(this.session!.get(this.origin + path));
  }

  async reload(): Promise<void> {
    await this.bounded(this.session!.navigate().refresh());
  }

  async click(selector: string): Promise<void> {
    await this.bounded(this.session!.findElement(By.css(selector)).then((e) => e.click()));
  }

  async key(key: string): Promise<void> {
    const typed = KEYS[key] ?? key;
    await this.bounded(this.session!.actions().keyDown(typed).keyUp(typed).perform());
  }

  run<T>(fn: PageFunction<T>, arg?: unknown): Promise<T> {
    return this.bounded(
      this.session!.executeScript<T>(`return (${fn.toString()})(arguments[0])`, arg),
    );
  }

  async screenshot(file: string): Promise<void> {
    // The picture is of the last frame drawn: let the latest changes reach one first.
    await this.run(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    const picture = await this.bounded(this.session!.takeScreenshot());
    await writeFile(file, Buffer.from(picture, "base64"));
  }

  async quit(): Promise<void> {
    if (this.session) await this.bounded(this.session.quit(), 5000).catch(() => undefined);
    await this.service.kill();
    this.xvfb?.kill();
  }
}
