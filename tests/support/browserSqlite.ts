/**
 * The browser build of the pinned SQLite, the one the app bundles, loaded in Node: the
 * package's Node build leaves out the pool VFS. Its wasm is handed over directly, as Node
 * cannot fetch a file address.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";

const require = createRequire(import.meta.url);
const packageDir = dirname(require.resolve("@sqlite.org/sqlite-wasm/package.json"));

interface PackageJson {
  exports: Record<string, Record<string, string>>;
}

let instances = 0;

/**
 * A new instance of the browser build, with its own memory and its own VFS registry (the
 * module is imported afresh each time), and without the OPFS VFSes that need a worker of a
 * cross-origin isolated page.
 */
export async function loadBrowserSqlite(): Promise<Sqlite3Static> {
  const manifest = JSON.parse(
    await readFile(join(packageDir, "package.json"), "utf8"),
  ) as PackageJson;
  const entry = manifest.exports["."]?.browser;
  if (entry === undefined) throw new Error("The SQLite package names no browser build");
  const url = `${pathToFileURL(join(packageDir, entry)).href}?instance=${++instances}`;
  const module = (await import(url)) as {
    default: (options: object) => Promise<Sqlite3Static>;
  };
  const wasm = await readFile(join(packageDir, "dist", "sqlite3.wasm"));
  // Read once by the build as it starts, then removed by it.
  Object.assign(globalThis, {
    sqlite3ApiConfig: { disable: { vfs: { opfs: true, "opfs-vfs": true, "opfs-wl": true } } },
  });
  return module.default({
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      void WebAssembly.instantiate(wasm, imports).then(({ instance }) => done(instance));
      return {};
    },
  });
}
