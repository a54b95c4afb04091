import { benchBrowser } from "./browser.bench";
import { benchBuildSettings } from "./buildSettings.bench";
import { benchEngine } from "./engine.bench";
import { benchFormulon } from "./formulon.bench";
import { benchLifetime } from "./lifetime.bench";
import { benchStartup } from "./startup.bench";
import { benchStore } from "./store.bench";

/**
 * Runs every benchmark, or those named on the command line (formulon, settings, engine, browser, store, startup,
 * lifetime);
 * the exit code says whether each goal was met.
 */
const suites: Record<string, () => boolean | Promise<boolean>> = {
  formulon: benchFormulon,
  settings: benchBuildSettings,
  engine: benchEngine,
  browser: benchBrowser,
  store: benchStore,
  startup: benchStartup,
  lifetime: benchLifetime,
};
const chosen = process.argv.slice(2);
const results: boolean[] = [];
for (const [name, run] of Object.entries(suites)) {
  if (chosen.length === 0 || chosen.includes(name)) results.push(await run());
}
if (results.some((ok) => !ok)) {
  console.log("\nSome goals were not met.");
  process.exitCode = 1;
}
