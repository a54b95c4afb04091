/**
 * Audits the production build with Lighthouse in the system Chromium, twice: with its
 * default mobile emulation, and as a 1280 x 800 desktop window (Lighthouse's desktop
 * preset): `npm run audit` (it builds first). Prints each category's score and fails when
 * one is below its goal.
 */
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser.ts";
import { startPreview } from "../e2e/support/preview.ts";

const PORT = 4176;
const GOALS = { performance: 95, accessibility: 100, "best-practices": 100 } as const;

const preview = await startPreview(PORT);
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    "--headless=new",
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});
let failed = false;
/** The desktop preset's screen: 1350 x 940 by default, here the window the app is tried in. */
const DESKTOP = {
  formFactor: "desktop",
  screenEmulation: {
    mobile: false,
    width: 1280,
    height: 800,
    deviceScaleFactor: 1,
    disabled: false,
  },
  throttling: {
    rttMs: 40,
    throughputKbps: 10240,
    cpuSlowdownMultiplier: 1,
    requestLatencyMs: 0,
    downloadThroughputKbps: 0,
    uploadThroughputKbps: 0,
  },
} as const;
try {
  for (const [name, settings] of [
    ["mobile", {}],
    ["desktop 1280 x 800", DESKTOP],
  ] as const) {
    console.log(name);
    const result = await lighthouse(
      `http://localhost:${PORT}/`,
      { port: chrome.port, output: "json", logLevel: "error", onlyCategories: Object.keys(GOALS) },
      { extends: "lighthouse:default", settings },
    );
    const categories = result?.lhr.categories ?? {};
    for (const [id, goal] of Object.entries(GOALS)) {
      const score = Math.round((categories[id]?.score ?? 0) * 100);
      const met = score >= goal;
      failed ||= !met;
      console.log(
        `  ${(categories[id]?.title ?? id).padEnd(16)} ${String(score).padStart(3)}  (goal ${goal}) ${met ? "met" : "NOT MET"}`,
      );
    }
    for (const audit of Object.values(result?.lhr.audits ?? {})) {
      if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === "binary") {
        console.log(`    failing audit: ${audit.id}: ${audit.title}`);
      }
    }
  }
} finally {
  await chrome.kill();
  await preview.close();
}
process.exitCode = failed ? 1 : 0;
