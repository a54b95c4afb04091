import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import {
  compressedCopy,
  contentTypeOf,
  entityTag,
  existingFileOf,
  isCompressible,
  matchesTag,
  securityHeadersOfBuild,
} from "../../buildPlugins/staticFiles";

/** How the host answers, as hosts differ. */
export interface HostOptions {
  /**
   * A path with no file gets the site's `index.html` with a 200, as single-page-app hosting
   * (and `vite preview`) answers; otherwise a 404.
   */
  spaFallback?: boolean;
  /** The build's `.br`/`.gz` copies are sent to a request that accepts them (the default). */
  compressed?: boolean;
  /** A `Content-Type` the host sends for a path instead of the one its extension gives. */
  contentTypes?: Record<string, string>;
  /** A request header every answer says it varies by, as a host with CORS on says `Origin`. */
  varyBy?: string;
  /** The policy the host sends where it sends one, instead of the build's: an older build's. */
  policy?: string;
}

/** The `Vary` header of an answer: by its encoding where it has copies, and by `extra`. */
function varyOf(encoded: boolean, extra: string | undefined): { Vary?: string } {
  const by = [encoded ? "Accept-Encoding" : undefined, extra].filter(Boolean);
  return by.length > 0 ? { Vary: by.join(", ") } : {};
}

/**
 * A plain static host for a folder that can be swapped while it serves, as a deployment
 * swaps a site's files: `serve(folder)` changes what every later request gets.
 */
export class StaticHost {
  private root = "";
  private options: HostOptions = {};
  private readonly server: Server;

  private constructor() {
    this.server = createServer(async (request, response) => {
      const path = new URL(request.url ?? "/", "http://host").pathname;
      const found = await this.fileFor(path);
      if (!found) {
        response.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
        return;
      }
      const { file, fallback } = found;
      const copy =
        this.options.compressed === false
          ? undefined
          : await compressedCopy(file, request.headers["accept-encoding"]);
      const body = copy?.body ?? (await readFile(file));
      const tag = entityTag(body, copy?.encoding);
      const fresh = matchesTag(request.headers["if-none-match"], tag);
      const security = await securityHeadersOfBuild(this.root, file);
      if (this.options.policy && security["Content-Security-Policy"])
        security["Content-Security-Policy"] = this.options.policy;
      response.writeHead(fresh ? 304 : 200, {
        ...security,
        "Content-Type": (!fallback && this.options.contentTypes?.[path]) || contentTypeOf(file),
        // Every request asks the host, so that a swapped folder is seen at once; the tag
        // spares the body of a file that has not changed.
        "Cache-Control": "no-cache",
        ETag: tag,
        ...(copy && { "Content-Encoding": copy.encoding }),
        ...varyOf(isCompressible(file) && this.options.compressed !== false, this.options.varyBy),
      });
      response.end(fresh ? undefined : body);
    });
  }

  /** The file a path is answered with, and whether it is the single-page-app fallback. */
  private async fileFor(path: string): Promise<{ file: string; fallback: boolean } | undefined> {
    const file = await existingFileOf(this.root, path);
    if (file) return { file, fallback: false };
    return this.options.spaFallback
      ? { file: join(this.root, "index.html"), fallback: true }
      : undefined;
  }

  static async start(): Promise<StaticHost> {
    const host = new StaticHost();
    await new Promise<void>((resolve) => host.server.listen(0, "localhost", resolve));
    return host;
  }

  get origin(): string {
    return `http://localhost:${(this.server.address() as AddressInfo).port}`;
  }

  serve(folder: string, options: HostOptions = {}): void {
    this.root = folder;
    this.options = options;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
