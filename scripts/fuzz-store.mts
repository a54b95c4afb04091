/**
 * The store fuzz as a long run: `npm run fuzz:store [rounds] [seed]` (300 rounds and a new
 * seed unless given; it builds first). Damages the stored history database at random and
 * checks after each round that the app copes (see e2e/support/storeFuzz.ts). Prints the
 * seed, so that a failure can be replayed exactly.
 */
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/browser.ts";
import { startPreview } from "../e2e/support/preview.ts";
import { runStoreFuzz } from "../e2e/support/storeFuzz.ts";

const PORT = Number(process.env.E2E_PORT ?? 4176);
const rounds = Number(process.argv[2] ?? 300);
const seed = Number(process.argv[3] ?? Date.now() % 2 ** 31);

console.log(`fuzz:store: ${rounds} rounds, seed ${seed}`);
const preview = await startPreview(PORT);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const started = performance.now();
try {
  const context = await browser.newContext({
    baseURL: `http://localhost:${PORT}`,
    viewport: { width: 360, height: 640 },
  });
  const page = await context.newPage();
  const result = await runStoreFuzz(page, {
    seed,
    rounds,
    log: (line) => process.stdout.write(`\r${line.padEnd(90)}`),
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  console.log(
    `\n${result.rounds} rounds in ${seconds} s: ${result.setAside} set aside, ${result.failures.length} failures`,
  );
  for (const failure of result.failures) console.log(`  ${failure}`);
  process.exitCode = result.failures.length > 0 ? 1 : 0;
} finally {
  await browser.close();
  await preview.close();
}
