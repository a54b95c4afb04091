/**
 * The browsers a blind user would use, opened on the screen-reader desktop as plain
 * windows (not under automation, which changes what they expose): Chromium with its
 * accessibility tree forced on, and Firefox ESR with the desktop's accessibility asked for.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromiumPath } from "../support/browser";
import type { Desktop } from "./desktop";

export type ReaderBrowser = "chromium" | "firefox";

/** A phone-shaped window: the app's own phone layout. */
const WINDOW = { width: 412, height: 915 };

/** Opens `url` in `browser` on `desktop` and gives it the keyboard focus. */
export async function openBrowser(desktop: Desktop, browser: ReaderBrowser, url: string) {
  const profile = join(desktop.root, `${browser}-profile`);
  mkdirSync(profile, { recursive: true });
  if (browser === "chromium") {
    desktop.run(chromiumPath(), [
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--force-renderer-accessibility",
      // No bar about the sandbox flag, which would take a Tab stop and be spoken.
      "--test-type",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--password-store=basic",
      `--window-size=${WINDOW.width},${WINDOW.height}`,
      `--app=${url}`,
    ]);
    await desktop.focusWindow("chromium");
  } else {
    // A first run's pages, prompts and reports would take the focus or the network.
    writeFileSync(
      join(profile, "user.js"),
      [
        'user_pref("browser.shell.checkDefaultBrowser", false);',
        'user_pref("browser.startup.homepage_override.mstone", "ignore");',
        'user_pref("startup.homepage_welcome_url", "");',
        'user_pref("browser.aboutwelcome.enabled", false);',
        'user_pref("datareporting.policy.dataSubmissionEnabled", false);',
        'user_pref("toolkit.telemetry.reportingpolicy.firstRun", false);',
        'user_pref("browser.tabs.warnOnClose", false);',
        'user_pref("app.update.enabled", false);',
        'user_pref("browser.sessionstore.resume_from_crash", false);',
        'user_pref("browser.startup.page", 0);',
        'user_pref("browser.startup.firstrunSkipsHomepage", true);',
        'user_pref("trailhead.firstrun.didSeeAboutWelcome", true);',
        'user_pref("datareporting.policy.dataSubmissionPolicyBypassNotification", true);',
        'user_pref("browser.newtabpage.enabled", false);',
        // The storage prompt would take the focus at the first commit: answered as granted.
        'user_pref("dom.storageManager.prompt.testing", true);',
        'user_pref("dom.storageManager.prompt.testing.allow", true);',
      ].join("\n"),
    );
    desktop.run(
      process.env.FIREFOX_PATH ?? "firefox-esr",
      ["--no-remote", "--profile", profile, "--new-instance", url],
      { GNOME_ACCESSIBILITY: "1", MOZ_CRASHREPORTER_DISABLE: "1" },
    );
    await desktop.focusWindow("firefox");
  }
}
