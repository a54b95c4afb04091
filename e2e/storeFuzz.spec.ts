import { expect, test } from "./support/fixtures";
import { runStoreFuzz } from "./support/storeFuzz";

// A short run of `npm run fuzz:store`; STORE_FUZZ_SEED replays one.
const seed = Number(process.env.STORE_FUZZ_SEED ?? Date.now() % 2 ** 31);

test("a damaged database file, 20 ways at random: the app copes each time", async ({ page }) => {
  test.setTimeout(120_000);
  const result = await runStoreFuzz(page, { seed, rounds: 20 });
  expect(result.failures, `seed ${seed}`).toEqual([]);
});
