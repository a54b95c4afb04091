import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { createLedgerStatement } from "../../src/history/worker/relay_ledger";

const SQLITE_DIST = join("node_modules", "@sqlite.org", "sqlite-wasm", "dist");

/**
 * A worker that writes the history file as the app does, with record i (from 1) as
 * «i x12+3,456» = «i·12 + 3456», or with one record of `long` characters, expression and
 * result, in the middle.
 */
const SEED_WORKER = `import sqlite3InitModule from "./index.mjs";
onmessage = async ({ data: { count, long } }) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    const db = new pool.OpfsSAHPoolDb("/calculator.db");
    db.exec("CREATE TABLE calculation_table(id INTEGER PRIMARY KEY, expression TEXT, result TEXT)");
    db.exec("PRAGMA user_version = 1");
    db.exec(${JSON.stringify(createLedgerStatement)});
    db.exec("BEGIN");
    const insert = db.prepare("INSERT INTO calculation_table (expression, result) VALUES (?, ?)");
    const middle = Math.ceil(count / 2);
    for (let i = 1; i <= count; i++) {
      if (long > 0 && i === middle) insert.bind(["1+".repeat(long / 2) + "1", "9".repeat(long)]);
      else insert.bind([i + "x12+3,456", String(i * 12 + 3456)]);
      insert.stepReset();
    }
    insert.finalize();
    db.exec("COMMIT");
    db.close();
    postMessage({ ok: true });
  } catch (error) {
    postMessage({ ok: false, error: String(error) });
  }
};`;

const SEED_PAGE = `<!doctype html><script type="module">
const worker = new Worker("/__seed__/seed-worker.mjs", { type: "module" });
window.seeded = (request) => new Promise((resolve, reject) => {
  worker.onmessage = (e) => (e.data.ok ? resolve() : reject(new Error(e.data.error)));
  worker.postMessage(request);
});
</script>`;

/** The expression and result of seeded record `i` (from 1). */
export function seededRecord(i: number): string {
  return `${i}x12+3,456 = ${i * 12 + 3456}`;
}

/**
 * Fills the history file of the page's origin with `count` records before the app runs,
 * from a page of the origin that is not the app (its own worker holds the pool meanwhile).
 * `long` puts one record of that many characters in the middle.
 */
export async function seedHistory(page: Page, count: number, long = 0, origin = ""): Promise<void> {
  await page.context().route("**/__seed__/**", (route) => {
    const name = new URL(route.request().url()).pathname.replace("/__seed__/", "");
    if (name === "seed.html") return route.fulfill({ body: SEED_PAGE, contentType: "text/html" });
    if (name === "seed-worker.mjs")
      return route.fulfill({ body: SEED_WORKER, contentType: "text/javascript" });
    const type = name.endsWith(".wasm") ? "application/wasm" : "text/javascript";
    return route.fulfill({ body: readFileSync(join(SQLITE_DIST, name)), contentType: type });
  });
  await page.goto(`${origin}/__seed__/seed.html`);
  await page.evaluate(
    (request) => (window as unknown as { seeded(r: unknown): Promise<void> }).seeded(request),
    { count, long },
  );
}
