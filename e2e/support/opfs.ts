import type { Page } from "@playwright/test";
import {
  DATA_OFFSET,
  HEADER_FIELDS_SIZE,
  POOL_DIRECTORY,
  slotPath,
} from "../../src/history/shared/poolLayout";

export interface PoolFile {
  /** The file's own name in the pool's directory. */
  name: string;
  /** The database path the pool has given the file, "" for a free slot. */
  path: string;
  /** SHA-256 of the whole file, to tell whether anything was written. */
  digest: string;
  /** SHA-256 of what the file holds after the pool's own header: the database's bytes. */
  contentDigest: string;
}

const BLANK = "/__test-blank.html";

/**
 * Goes to a blank page of the app's origin, the test's own, without the app's security
 * headers, so that a test can start a worker of its own there. The app's service worker
 * would answer the address with the app: the test blocks service workers.
 */
export async function openBlankPage(page: Page): Promise<void> {
  await page.route(BLANK, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  await page.goto(BLANK);
}

/**
 * Goes to a page of the app's origin that does not run the app, so that the app's worker
 * has let go of the pool's files, and lists the files with the paths stored in them.
 */
export async function readPool(page: Page): Promise<PoolFile[]> {
  await page.goto("/robots.txt");
  const files = await page.evaluate(
    async ({ directory, headerSize, dataOffset }) => {
      const root = await navigator.storage.getDirectory();
      const found: { name: string; header: number[]; digest: string; contentDigest: string }[] = [];
      const visit = async (dir: FileSystemDirectoryHandle) => {
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === "directory") {
            await visit(handle);
            continue;
          }
          const file: File = await handle.getFile();
          const bytes = new Uint8Array(await file.arrayBuffer());
          const hex = async (data: Uint8Array<ArrayBuffer>) =>
            [...new Uint8Array(await crypto.subtle.digest("SHA-256", data))]
              .map((b) => b.toString(16).padStart(2, "0"))
              .join("");
          found.push({
            name,
            header: [...bytes.subarray(0, headerSize)],
            digest: await hex(bytes),
            contentDigest: await hex(bytes.subarray(dataOffset)),
          });
        }
      };
      await visit(await root.getDirectoryHandle(directory));
      return found;
    },
    { directory: POOL_DIRECTORY, headerSize: HEADER_FIELDS_SIZE, dataOffset: DATA_OFFSET },
  );
  return files.map(({ header, ...file }) => ({ ...file, path: slotPath(new Uint8Array(header)) }));
}

/** Bytes to write into a database file, at an offset into the database (past the pool's header). */
export interface Damage {
  at: number;
  bytes: number[];
  /** What the file must hold there before, if the damage is one that only works on that. */
  was?: number[];
}

/** The database's first bytes written over with text: no SQLite file any more. */
export const FIRST_BYTES_OVERWRITTEN: Damage = {
  at: 0,
  bytes: [...new TextEncoder().encode("garbage ".repeat(64))],
};

/** Writes `damage` into the database stored under `path`, the pool's own header left alone. */
export async function damageDatabase(page: Page, path: string, damage: Damage): Promise<void> {
  const target = (await readPool(page)).find((f) => f.path === path);
  if (target === undefined) throw new Error(`no pool file holds ${path}`);
  const problem = await page.evaluate(
    async ({ name, damage, directory, dataOffset }) => {
      const find = async (
        dir: FileSystemDirectoryHandle,
      ): Promise<FileSystemFileHandle | undefined> => {
        for await (const [entry, handle] of dir.entries()) {
          if (handle.kind === "directory") {
            const inner = await find(handle);
            if (inner) return inner;
          } else if (entry === name) return handle;
        }
        return undefined;
      };
      const root = await navigator.storage.getDirectory();
      const handle = await find(await root.getDirectoryHandle(directory));
      // The pool keeps a header of its own; the database's first page follows it.
      const position = dataOffset + damage.at;
      if (damage.was !== undefined) {
        const file = await handle!.getFile();
        const held = [
          ...new Uint8Array(await file.slice(position, position + damage.was.length).arrayBuffer()),
        ];
        if (held.join() !== damage.was.join())
          return `the file holds ${held} there, not ${damage.was}`;
      }
      const writable = await handle!.createWritable({ keepExistingData: true });
      await writable.write({ type: "write", position, data: new Uint8Array(damage.bytes) });
      await writable.close();
      return undefined;
    },
    { name: target.name, damage, directory: POOL_DIRECTORY, dataOffset: DATA_OFFSET },
  );
  if (problem !== undefined) throw new Error(`The damage does not fit ${path}: ${problem}`);
}
