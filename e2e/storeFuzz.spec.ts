import { expect, test } from "./support/fixtures";
import { runStoreFuzz } from "./support/storeFuzz";

// A short run of `npm run fuzz:store`, which explores a new seed each time. The suite's seed
// is fixed, so that it gives the same answer on every run (a fault a new seed finds becomes
// a test of its own); STORE_FUZZ_SEED runs another.
const seed = Number(process.env.STORE_FUZZ_SEED ?? 312635052);

test("a damaged database file, 20 ways at random: the app copes each time", async ({ page }) => {
  test.setTimeout(120_000);
  const result = await runStoreFuzz(page, { seed, rounds: 20 });
  expect(result.failures, `seed ${seed}`).toEqual([]);
});
