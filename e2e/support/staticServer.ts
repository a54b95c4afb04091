import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { SECURITY_HEADERS } from "../../securityHeaders";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".txt": "text/plain",
};

/**
 * A plain static host for a folder that can be swapped while it serves, as a deployment
 * swaps a site's files: `serve(folder)` changes what every later request gets.
 */
export class StaticHost {
  private root = "";
  private readonly server: Server;

  private constructor() {
    this.server = createServer(async (request, response) => {
      const path = normalize(new URL(request.url ?? "/", "http://host").pathname);
      const file = join(this.root, path.endsWith("/") ? `${path}index.html` : path);
      try {
        const body = await readFile(file);
        response.writeHead(200, {
          ...SECURITY_HEADERS,
          "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
          // Every request asks the host, so that a swapped folder is seen at once.
          "Cache-Control": "no-cache",
        });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
  }

  static async start(): Promise<StaticHost> {
    const host = new StaticHost();
    await new Promise<void>((resolve) => host.server.listen(0, "localhost", resolve));
    return host;
  }

  get origin(): string {
    return `http://localhost:${(this.server.address() as AddressInfo).port}`;
  }

  serve(folder: string): void {
    this.root = folder;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
