import type { Page } from "@playwright/test";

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
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: PoolFile[] = [];
    const visit = async (dir: FileSystemDirectoryHandle) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === "directory") {
          await visit(handle);
          continue;
        }
        const file: File = await handle.getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        const end = bytes.subarray(0, 512).indexOf(0);
        const path = new TextDecoder().decode(bytes.subarray(0, Math.max(end, 0)));
        const hex = async (data: Uint8Array<ArrayBuffer>) =>
          [...new Uint8Array(await crypto.subtle.digest("SHA-256", data))]
            .map((b) => b.toString(16).padStart(2, "0"))
            .join("");
        files.push({
          name,
          path,
          digest: await hex(bytes),
          contentDigest: await hex(bytes.subarray(4096)),
        });
      }
    };
    await visit(await root.getDirectoryHandle(".opfs-sahpool"));
    return files;
  });
}

/** Overwrites the start of the database stored under `path` with bytes that are no database. */
export async function corruptDatabase(page: Page, path: string): Promise<void> {
  const target = (await readPool(page)).find((f) => f.path === path);
  if (target === undefined) throw new Error(`no pool file holds ${path}`);
  await page.evaluate(async (name) => {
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
    const handle = await find(await root.getDirectoryHandle(".opfs-sahpool"));
    const writable = await handle!.createWritable({ keepExistingData: true });
    // The pool keeps a 4096-byte header of its own; the database's first page follows it.
    await writable.write({
      type: "write",
      position: 4096,
      data: new TextEncoder().encode("garbage ".repeat(64)),
    });
    await writable.close();
  }, target.name);
}
