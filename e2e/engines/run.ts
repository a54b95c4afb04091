/**
 * The cross-engine suite: `npm run e2e:engines [chromium] [firefox] [webkit]` (all three
 * unless named). Serves the production build, runs every scenario in each engine, times key
 * presses (reported beside Chromium's), takes a screenshot per engine into
 * test-results/engines/, and prints a report. The exit code is non-zero when a scenario fails.
 */
import { mkdirSync } from "node:fs";
import { startPreview } from "../support/preview";
import { ChromiumDriver } from "./chromium";
import type { EngineDriver, EngineName } from "./driver";
import { FirefoxDriver } from "./firefox";
import {
  expectLines,
  featuresOf,
  keyPressMedian,
  openApp,
  PHONE,
  SCENARIOS,
  type,
} from "./scenarios";
import { WebKitDriver } from "./webkit";

// Not a port Firefox refuses to load from (it blocks some, 4190 among them).
const PORT = Number(process.env.ENGINES_PORT ?? 4183);
const ORIGIN = `http://localhost:${PORT}`;
const SHOTS = "test-results/engines";

const LAUNCH: Record<EngineName, (origin: string) => Promise<EngineDriver>> = {
  chromium: ChromiumDriver.launch,
  firefox: FirefoxDriver.launch,
  webkit: WebKitDriver.launch,
};

const chosen = process.argv.slice(2) as EngineName[];
const engines = (Object.keys(LAUNCH) as EngineName[]).filter(
  (e) => chosen.length === 0 || chosen.includes(e),
);

mkdirSync(SHOTS, { recursive: true });
const server = await startPreview(PORT);
const failures: string[] = [];
const presses: Partial<Record<EngineName, number>> = {};
const started = performance.now();
try {
  for (const engine of engines) {
    const engineStart = performance.now();
    const driver = await LAUNCH[engine](ORIGIN);
    try {
      console.log(`\n${engine}`);
      for (const scenario of SCENARIOS) {
        if (scenario.engines && !scenario.engines.includes(engine)) continue;
        const t = performance.now();
        try {
          await scenario.run(driver);
          console.log(`  ✓ ${scenario.name} (${((performance.now() - t) / 1000).toFixed(1)} s)`);
        } catch (error) {
          failures.push(`${engine}: ${scenario.name}: ${(error as Error).message}`);
          console.log(`  ✘ ${scenario.name}\n    ${(error as Error).message}`);
        }
      }
      const features = await featuresOf(driver);
      const missing = Object.entries(features).filter(([, has]) => !has);
      console.log(`  lacks: ${missing.map(([name]) => name).join(", ") || "nothing the app uses"}`);
      presses[engine] = await keyPressMedian(driver);
      console.log(
        `  key press, handler to rendered DOM, median: ${presses[engine]!.toFixed(2)} ms`,
      );
      await openApp(driver, PHONE);
      await type(driver, "12+3");
      await expectLines(driver, "12+3", "15");
      await driver.screenshot(`${SHOTS}/${engine}.png`);
    } finally {
      await driver.quit();
    }
    console.log(`  ${engine}: ${((performance.now() - engineStart) / 1000).toFixed(1)} s`);
  }
} finally {
  await server.close();
}

// Reported, not judged: a speed figure is a benchmark's to judge, not a test's.
const base = presses.chromium;
if (base !== undefined) {
  for (const [engine, ms] of Object.entries(presses)) {
    console.log(`  key press in ${engine}: ${(ms / base).toFixed(2)}x Chromium's`);
  }
}
console.log(
  `\n${engines.join(", ")}: ${failures.length} failures in ${((performance.now() - started) / 1000).toFixed(0)} s`,
);
for (const failure of failures) console.log(`  ${failure}`);
process.exitCode = failures.length > 0 ? 1 : 0;
