/**
 * Compressed copies of the build: brotli and gzip, at their best, beside every text asset
 * and the wasm, for a host to send in place of the file. `vite preview` sends them too,
 * ahead of its own on-the-fly gzip.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import {
  compressedCopy,
  contentTypeOf,
  entityTag,
  fileOf,
  isCompressible,
  matchesTag,
} from "./staticFiles.ts";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSORS: Record<".br" | ".gz", (data: Buffer) => Promise<Buffer>> = {
  ".br": (data) =>
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  ".gz": (data) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
};

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes each copy that is smaller than its file (a file of a few bytes grows when
 * compressed, and a host would send the larger one).
 */
async function compressFolder(folder: string): Promise<void> {
  const files = (await filesUnder(folder)).filter(isCompressible);
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      for (const [suffix, compress] of Object.entries(COMPRESSORS)) {
        const copy = await compress(data);
        if (copy.length < data.length) await writeFile(file + suffix, copy);
      }
    }),
  );
}

export function compressedAssets(): Plugin {
  // The dev server closes its bundle too, when it stops: only a build writes copies.
  let outDir: string | undefined;
  return {
    name: "compressed-assets",
    configResolved(config) {
      if (config.command === "build") outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin's, so that the service worker and the manifest, written
    // when the bundle closes, are compressed too.
    closeBundle: {
      order: "post",
      sequential: true,
      async handler(error) {
        if (outDir && !error) await compressFolder(outDir);
      },
    },
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      const headers = server.config.preview.headers ?? {};
      server.middlewares.use(async (request, response, next) => {
        const file =
          request.method === "GET" || request.method === "HEAD"
            ? fileOf(root, new URL(request.url ?? "/", "http://host").pathname)
            : undefined;
        const copy = file && (await compressedCopy(file, request.headers["accept-encoding"]));
        if (!copy) return next();
        const tag = entityTag(copy.body, copy.encoding);
        const fresh = matchesTag(request.headers["if-none-match"], tag);
        response.writeHead(fresh ? 304 : 200, {
          ...headers,
          "Content-Type": contentTypeOf(file),
          "Content-Encoding": copy.encoding,
          ...(!fresh && { "Content-Length": copy.body.length }),
          Vary: "Accept-Encoding",
          "Cache-Control": "no-cache",
          ETag: tag,
        });
        if (fresh) return void response.end();
        response.end(request.method === "HEAD" ? undefined : copy.body);
      });
    },
  };
}
