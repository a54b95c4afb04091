/**
 * Audits the production build with Lighthouse in the system Chromium, with its default
 * mobile emulation: `npm run audit` (it builds first). Prints each category's score and
 * fails when one is below its goal.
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
try {
  const result = await lighthouse(`http://localhost:${PORT}/`, {
    port: chrome.port,
    output: "json",
    logLevel: "error",
    onlyCategories: Object.keys(GOALS),
  });
  const categories = result?.lhr.categories ?? {};
  for (const [id, goal] of Object.entries(GOALS)) {
    const score = Math.round((categories[id]?.score ?? 0) * 100);
    const met = score >= goal;
    failed ||= !met;
    console.log(
      `${(categories[id]?.title ?? id).padEnd(16)} ${String(score).padStart(3)}  (goal ${goal}) ${met ? "met" : "NOT MET"}`,
    );
  }
  for (const audit of Object.values(result?.lhr.audits ?? {})) {
    if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === "binary") {
      console.log(`  failing audit: ${audit.id}: ${audit.title}`);
    }
  }
} finally {
  await chrome.kill();
  await preview.close();
}
process.exitCode = failed ? 1 : 0;
