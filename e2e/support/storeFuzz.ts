/**
 * The store fuzz: damages a stored history database at random and checks that the app
 * copes each time. Each round puts the pool back as it was, changes the database's bytes
 * (bit flips, a truncation, a page cut out or overwritten, a run of bytes overwritten, the
 * header), starts the app, and checks that it is up within 2 s without an error, that it
 * shows the rows it can read or says the file was damaged, that a damaged file is kept
 * byte for byte, and that a new commit is stored. Used by `npm run fuzz:store` and, for a
 * few rounds, by the e2e suite.
 */
import type { Page } from "@playwright/test";
import {
  DATA_OFFSET,
  POOL_DIRECTORY,
  SLOT_DIRECTORY,
  slotPath,
} from "../../src/history/shared/poolLayout";
import { random } from "../../tests/support/random";
import { CalculatorPage } from "./calculator";
import { DAMAGED_FILE_TOAST as DAMAGED, recordToasts } from "./toasts";

const START_LIMIT_MS = 2000;
const RECORDS = 40;
/** Where the pool's slots are, for the page functions, which cannot import. */
const DIRECTORIES = { pool: POOL_DIRECTORY, slotDirectory: SLOT_DIRECTORY };

interface PoolSlot {
  name: string;
  bytes: number[];
}

/** The path a slot holds, "" for a free one. */
const pathOf = (slot: PoolSlot) => slotPath(new Uint8Array(slot.bytes));

/** Every file of the pool, headers and all, read from a page that does not run the app. */
async function snapshotPool(page: Page): Promise<PoolSlot[]> {
  return page.evaluate(async ({ pool, slotDirectory }) => {
    const root = await navigator.storage.getDirectory();
    const slots = await (await root.getDirectoryHandle(pool)).getDirectoryHandle(slotDirectory);
    const files: { name: string; bytes: number[] }[] = [];
    for await (const [name, handle] of slots.entries()) {
      const file = await (handle as FileSystemFileHandle).getFile();
      files.push({ name, bytes: [...new Uint8Array(await file.arrayBuffer())] });
    }
    return files;
  }, DIRECTORIES);
}

/**
 * Puts the pool back to `slots` exactly, files the app made since removed, with `data` as
 * the database's bytes in the slot `target`. The app's worker may still hold the files for
 * a moment after its page has gone: writing is tried again until it lets go.
 */
async function restorePool(
  page: Page,
  slots: PoolSlot[],
  target: string,
  data: number[],
): Promise<void> {
  await page.evaluate(
    async ({ slots, target, data, header, pool, slotDirectory }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle(pool)).getDirectoryHandle(slotDirectory);
      const wanted = new Set(slots.map((s) => s.name));
      for (let attempt = 0; ; attempt++) {
        try {
          for await (const name of dir.keys()) if (!wanted.has(name)) await dir.removeEntry(name);
          for (const slot of slots) {
            const bytes =
              slot.name === target ? [...slot.bytes.slice(0, header), ...data] : slot.bytes;
            const handle = await dir.getFileHandle(slot.name, { create: true });
            const writable = await handle.createWritable();
            await writable.write(new Uint8Array(bytes));
            await writable.close();
          }
          return;
        } catch (error) {
          if (attempt > 100) throw error;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    },
    { slots, target, data, header: DATA_OFFSET, ...DIRECTORIES },
  );
}

type Mutation = { kind: string; apply(data: number[]): number[] };

/** The database's page size, from its header: bytes 16 and 17, big-endian, 1 for 65536. */
function pageSizeOf(data: number[]): number {
  const size = (data[16]! << 8) | data[17]!;
  return size === 1 ? 65536 : size;
}

function mutations(next: () => number, pageSize: number): Mutation[] {
  const int = (n: number) => Math.floor(next() * n);
  const randomByte = () => int(256);
  return [
    {
      kind: "bit flips",
      apply: (data) => {
        const out = [...data];
        for (let i = 0, n = 1 + int(8); i < n; i++) out[int(out.length)]! ^= 1 << int(8);
        return out;
      },
    },
    { kind: "truncation", apply: (data) => data.slice(0, int(data.length)) },
    {
      kind: "page cut out",
      apply: (data) => {
        const page = int(data.length / pageSize);
        return [...data.slice(0, page * pageSize), ...data.slice((page + 1) * pageSize)];
      },
    },
    {
      kind: "page overwritten",
      apply: (data) => {
        const out = [...data];
        const start = int(data.length / pageSize) * pageSize;
        const fill = next() < 0.5 ? () => 0 : randomByte;
        for (let i = start; i < Math.min(start + pageSize, out.length); i++) out[i] = fill();
        return out;
      },
    },
    {
      // Part of a page, such as the records at its end, written over with noise.
      kind: "bytes overwritten",
      apply: (data) => {
        const out = [...data];
        const start = int(data.length);
        const end = Math.min(out.length, start + 1 + int(pageSize / 2));
        for (let i = start; i < end; i++) out[i] = randomByte();
        return out;
      },
    },
    {
      kind: "header bytes",
      apply: (data) => {
        const out = [...data];
        for (let i = 0, n = 1 + int(4); i < n; i++) out[int(100)] = int(256);
        return out;
      },
    },
  ];
}

async function sha256(bytes: number[]): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new Uint8Array(bytes));
  return Buffer.from(digest).toString("hex");
}

export interface StoreFuzzResult {
  rounds: number;
  failures: string[];
  /** Rounds in which the app found the damage and set the file aside. */
  setAside: number;
}

/** Runs `rounds` rounds on `page`, a fresh context's page at the app's origin. */
export async function runStoreFuzz(
  page: Page,
  { seed, rounds, log = () => {} }: { seed: number; rounds: number; log?: (line: string) => void },
): Promise<StoreFuzzResult> {
  const next = random(seed);
  const calc = new CalculatorPage(page);
  const toasts = await recordToasts(page);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // The app's own console lines of a round, to say why it failed.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));

  // The history every round starts from.
  await calc.open();
  // No named function inside: the fuzz script's loader would wrap it in a helper the page lacks.
  await page.evaluate((n) => {
    for (let i = 1; i <= n; i++) {
      for (const key of `${i}+${i}=`) window.dispatchEvent(new KeyboardEvent("keydown", { key }));
    }
  }, RECORDS);
  await calc.waitForStoreIdle();
  await page.goto("/robots.txt");
  const slots = await snapshotPool(page);
  const dbSlot = slots.find((s) => pathOf(s) === "/calculator.db");
  if (dbSlot === undefined) throw new Error("The history database was not found in the pool");
  const original = dbSlot.bytes.slice(DATA_OFFSET);
  const kinds = mutations(next, pageSizeOf(original));

  const failures: string[] = [];
  let setAside = 0;
  for (let round = 1; round <= rounds; round++) {
    const mutation = kinds[Math.floor(next() * kinds.length)]!;
    const damaged = mutation.apply(original);
    const fail = (what: string) =>
      failures.push(
        `round ${round} (${mutation.kind}): ${what}${lines.length > 0 ? `\n    console: ${lines.join("\n    console: ")}` : ""}`,
      );
    toasts.length = 0;
    errors.length = 0;
    lines.length = 0;
    await page.goto("/robots.txt");
    await restorePool(page, slots, dbSlot.name, damaged);

    const started = Date.now();
    await calc.open();
    const startMs = Date.now() - started;
    if (startMs > START_LIMIT_MS) fail(`started in ${startMs} ms`);
    const shown = await calc.loadedRecordCount();
    await calc.type("7+7=");
    await calc.waitForStoreIdle();
    await calc.open();
    const after = await calc.loadedRecordCount();

    const told = toasts.includes(DAMAGED);
    if (toasts.some((t) => t !== DAMAGED)) fail(`said ${JSON.stringify(toasts)}`);
    if (errors.length > 0) fail(`threw ${errors.join("; ")}`);
    if (told) {
      setAside++;
      // Said at start-up (nothing shown) or at the commit (the fresh file holds just it).
      if (after !== 1 && after !== shown + 1) fail(`${after} records after the commit`);
      await page.goto("/robots.txt");
      const kept = (await snapshotPool(page)).filter((s) =>
        pathOf(s).startsWith("/calculator.db.damaged-"),
      );
      const want = await sha256(damaged);
      const digests = await Promise.all(kept.map((s) => sha256(s.bytes.slice(DATA_OFFSET))));
      if (!digests.includes(want)) fail("the damaged file was not kept as it was");
    } else {
      if (shown > RECORDS) fail(`showed ${shown} records of ${RECORDS}`);
      if (after !== shown + 1) fail(`${after} records after committing to ${shown}`);
    }
    log(
      `round ${round}: ${mutation.kind}, ${shown} shown, ${told ? "set aside" : "read"}, started in ${startMs} ms`,
    );
  }
  return { rounds, failures, setAside };
}
