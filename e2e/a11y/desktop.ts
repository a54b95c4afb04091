/**
 * A private Linux desktop for a real screen reader: an X display, a session bus, the
 * accessibility registry, speech through speech-dispatcher to a null sound device, and
 * Orca, whose log says what it speaks. Everything lives in a folder of its own and ends
 * with `close()`, so that two desktops can run side by side.
 */
import { type ChildProcess, execFile, execFileSync, spawn } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

/** Debian's own Python, which has Orca and its bindings (a Python of another install has not). */
const SYSTEM_PYTHON = "/usr/bin/python3";
const AT_SPI_LAUNCHER = "/usr/libexec/at-spi-bus-launcher";
const ORCA_ENTRY = join(import.meta.dirname, "orca_run.py");
const WAIT_FOR_BUTTON = join(import.meta.dirname, "wait_for_button.py");
const execFileAsync = promisify(execFile);
const SPEECH_LINE = /SPEECH OUTPUT: '(.*)' ?\{'established'/;

/** The programs the desktop needs, and the Debian packages that bring them. */
const DESKTOP_PACKAGES =
  "xvfb at-spi2-core python3-pyatspi dbus-x11 orca speech-dispatcher speech-dispatcher-espeak-ng espeak-ng xdotool x11-xserver-utils";
/** The speech module Orca speaks through; speech-dispatcher only recommends it. */
const ESPEAK_MODULE = "/usr/lib/speech-dispatcher-modules/sd_espeak-ng";

function missingPrograms(): string[] {
  const missing = ["Xvfb", "dbus-daemon", "xdotool"].filter((program) => {
    try {
      execFileSync("sh", ["-c", `command -v ${program}`], { stdio: "ignore" });
      return false;
    } catch {
      return true;
    }
  });
  if (!existsSync(AT_SPI_LAUNCHER)) missing.push(AT_SPI_LAUNCHER);
  if (!existsSync("/usr/lib/python3/dist-packages/orca")) missing.push("orca");
  if (!existsSync(ESPEAK_MODULE)) missing.push(ESPEAK_MODULE);
  return missing;
}

async function until(what: string, done: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Firefox has the session bus start the document portal, which mounts a file system in the
 * runtime folder; once the bus is gone the mount is dead and the folder cannot be removed.
 */
function unmountDocumentPortal(root: string): void {
  try {
    execFileSync("fusermount3", ["-u", "-z", join(root, "runtime", "doc")], { stdio: "ignore" });
  } catch {
    // nothing mounted
  }
}

/** The ids of the processes whose command line mentions `text`. */
function processesMentioning(text: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, "utf8").includes(text)) found.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

/** The command line of the process that the lock of `display` names, "" if none is alive. */
function displayHolder(display: number): string {
  try {
    const pid = readFileSync(`/tmp/.X${display}-lock`, "utf8").trim();
    return readFileSync(`/proc/${pid}/cmdline`, "utf8");
  } catch {
    return ""; // no lock, or its process is gone
  }
}

/**
 * Clears what an earlier X server of `display` left when it was killed: its socket, and a
 * lock naming a process that is gone or is no X server (process ids come round again, and
 * Xvfb refuses a display whose lock names a live process). An X server that is still
 * there (one of an earlier set-up, ending) is waited for a moment, then refused.
 */
async function clearStaleDisplay(display: number): Promise<void> {
  const isServer = () => /Xvfb|Xorg/.test(displayHolder(display));
  await until(`display :${display} to be free of another X server`, () => !isServer(), 5_000);
  rmSync(`/tmp/.X${display}-lock`, { force: true });
  rmSync(`/tmp/.X11-unix/X${display}`, { force: true });
}

export class Desktop {
  private readonly processes: ChildProcess[] = [];
  /** How many of Orca's spoken lines earlier steps have already read. */
  private heard = 0;

  private constructor(
    readonly root: string,
    readonly env: NodeJS.ProcessEnv,
    private readonly orcaLog: string,
  ) {}

  /**
   * Starts display `display` with everything on it, Orca last, once it has said it is on;
   * each part may take up to `timeoutMs` to come up.
   */
  static async start(display: number, timeoutMs = 20_000): Promise<Desktop> {
    const missing = missingPrograms();
    if (missing.length > 0) {
      throw new Error(
        `The screen-reader test needs ${missing.join(", ")}: apt-get install -y ${DESKTOP_PACKAGES}`,
      );
    }
    const root = join(tmpdir(), `calculator-a11y-${display}`);
    unmountDocumentPortal(root);
    rmSync(root, { recursive: true, force: true });
    const home = join(root, "home");
    const runtime = join(root, "runtime");
    mkdirSync(join(home, ".config", "speech-dispatcher"), { recursive: true });
    mkdirSync(runtime, { recursive: true, mode: 0o700 });
    mkdirSync(join(root, "orca"), { recursive: true });
    // Without a sound device speech-dispatcher blocks, and Orca with it.
    writeFileSync(join(home, ".asoundrc"), "pcm.!default { type null }\n");
    writeFileSync(
      join(home, ".config", "speech-dispatcher", "speechd.conf"),
      'AudioOutputMethod "alsa"\nAddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"\nDefaultModule espeak-ng\n',
    );
    const bus = join(root, "bus");
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_RUNTIME_DIR: runtime,
      XDG_CONFIG_HOME: join(home, ".config"),
      DISPLAY: `:${display}`,
      DBUS_SESSION_BUS_ADDRESS: `unix:path=${bus}`,
      GTK_MODULES: "gail:atk-bridge",
      NO_AT_BRIDGE: "0",
      LANG: "C.UTF-8",
    };
    const desktop = new Desktop(root, env, join(root, "orca.log"));
    try {
      await clearStaleDisplay(display);
      // No key auto-repeat: on a loaded machine a key's release can come late enough for the
      // server to repeat it, and one Tab would move the focus by two or three.
      const xvfbLog = join(root, "xvfb.log");
      desktop.run(
        "Xvfb",
        [
          `:${display}`,
          ...["-screen", "0", "1280x1024x24", "-nolisten", "tcp", "-ardelay", "60000"],
        ],
        {},
        xvfbLog,
      );
      await until("the X display", () => desktop.displayAnswers(), timeoutMs).catch((error) => {
        throw new Error(`${(error as Error).message}; Xvfb said: ${readFileSync(xvfbLog, "utf8")}`);
      });
      desktop.turnOffAutoRepeat();
      desktop.run("dbus-daemon", ["--session", `--address=unix:path=${bus}`, "--nofork"]);
      await until("the session bus", () => existsSync(bus), timeoutMs);
      desktop.run(AT_SPI_LAUNCHER, ["--launch-immediately"]);
      await new Promise((resolve) => setTimeout(resolve, 500));
      desktop.run(SYSTEM_PYTHON, [ORCA_ENTRY, desktop.orcaLog, join(root, "orca")]);
      await until(
        "Orca",
        () => desktop.spoken().some((line) => line.includes("Screen reader on")),
        timeoutMs,
      );
      desktop.heard = desktop.spoken().length;
    } catch (error) {
      desktop.close();
      throw error;
    }
    return desktop;
  }

  private turnOffAutoRepeat(): void {
    try {
      execFileSync("xset", ["r", "off"], { env: this.env, stdio: "ignore" });
    } catch {
      // no xset: the long repeat delay given to the server serves
    }
  }

  /** Whether the desktop's X display takes a client (over either of its sockets). */
  private displayAnswers(): boolean {
    try {
      execFileSync("xdotool", ["getdisplaygeometry"], { env: this.env, stdio: "ignore" });
      return true;
    } catch {
      return false;
    }
  }

  /** Starts a program on the desktop, its output to `log` if given; it ends with the desktop. */
  run(
    command: string,
    args: string[],
    extraEnv: NodeJS.ProcessEnv = {},
    log?: string,
  ): ChildProcess {
    const output = log === undefined ? "ignore" : openSync(log, "w");
    const child = spawn(command, args, {
      env: { ...this.env, ...extraEnv },
      stdio: ["ignore", output, output],
      detached: true,
    });
    if (typeof output === "number") closeSync(output);
    this.processes.push(child);
    return child;
  }

  /** Everything Orca has said since it started, a line an utterance. */
  spoken(): string[] {
    if (!existsSync(this.orcaLog)) return [];
    const lines: string[] = [];
    for (const line of readFileSync(this.orcaLog, "utf8").split("\n")) {
      const match = SPEECH_LINE.exec(line);
      // A zero-width space is in the text Orca is given, and is not heard.
      if (match) lines.push(match[1]!.replaceAll("\u200b", ""));
    }
    return lines;
  }

  /** What Orca has said since the last call (or since it started), and marks it read. */
  said(): string[] {
    const lines = this.spoken();
    const fresh = lines.slice(this.heard);
    this.heard = lines.length;
    return fresh;
  }

  /** Forgets what Orca has said so far, so that the next `said` or `hear` starts here. */
  forget(): void {
    this.heard = this.spoken().length;
  }

  /**
   * Waits until Orca says something that matches, since what was last read, and gives all
   * it said up to that; fails with what it did say.
   */
  async hear(pattern: RegExp, timeoutMs = 5_000): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const lines = this.spoken();
      const fresh = lines.slice(this.heard);
      const index = fresh.findIndex((line) => pattern.test(line));
      if (index >= 0) {
        this.heard += index + 1;
        return fresh.slice(0, index + 1);
      }
      if (Date.now() > deadline) {
        throw new Error(
          `Orca did not say ${pattern}; it said: ${JSON.stringify(fresh)} (before: ${JSON.stringify(lines.slice(0, this.heard))})`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** What Orca says within `ms` from now, for checks that something is not said. */
  async listen(ms: number): Promise<string[]> {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return this.said();
  }

  /** Presses keys on the focused window, as xdotool names them ("Tab", "shift+Tab", "space"). */
  key(...keys: string[]): void {
    execFileSync("xdotool", ["key", "--delay", "120", ...keys], { env: this.env });
  }

  /** Waits until a push button named `name` is in some window's accessibility tree. */
  async waitForButton(name: string, timeoutMs = 30_000): Promise<void> {
    await execFileAsync(SYSTEM_PYTHON, [WAIT_FOR_BUTTON, name, String(timeoutMs / 1000)], {
      env: this.env,
      timeout: timeoutMs + 5_000,
    });
  }

  /**
   * Gives the keyboard focus to the first visible window whose class matches, once there is
   * one that takes it (a browser's first windows may go again as soon as they are found).
   */
  async focusWindow(windowClass: string, timeoutMs = 60_000): Promise<void> {
    const options = { env: this.env, encoding: "utf8", timeout: 10_000, stdio: "pipe" } as const;
    await until(
      `a ${windowClass} window that takes the focus`,
      () => {
        try {
          const id = execFileSync(
            "xdotool",
            ["search", "--onlyvisible", "--class", windowClass],
            options,
          )
            .trim()
            .split("\n")[0]!;
          execFileSync("xdotool", ["windowfocus", "--sync", id], options);
          return true;
        } catch {
          return false;
        }
      },
      timeoutMs,
    );
  }

  close(): void {
    for (const child of this.processes.reverse()) {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
    // speech-dispatcher is started by Orca on demand, in a session of its own: it is found
    // by the socket in this desktop's own folder, and ended by its id.
    for (const pid of processesMentioning(this.env.XDG_RUNTIME_DIR!)) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        // already gone
      }
    }
    unmountDocumentPortal(this.root);
  }
}
