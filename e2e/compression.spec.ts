/*
 * Checks that the build's files have brotli and gzip copies, that hosts choose between them by the
 * request's Accept-Encoding, and that a browser's first visit gets brotli. The first test looks
 * only at the build folder, which must exist beforehand. The next ones fetch each first-visit file
 * raw from a host, decode the body and compare it with the uncompressed file on disk. The last
 * loads the page in a browser and notes the encoding of each response by path, so both network
 * tests rest on the same list of files.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { get } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { expect, test } from "./support/fixtures";
import { StaticHost } from "./support/staticServer";

/** The build the browser tests' preview serves. */
const DIST = "dist";

/**
 * Paths are relative to the build folder. The pattern is tied to the end of the name, so "sw.js"
 * is taken and "sw.js.br" is not.
 */
function builtFiles(): string[] {
  return readdirSync(DIST, { recursive: true, encoding: "utf8" }).filter((f) =>
    /\.(?:html|js|css|wasm|svg|webmanifest|txt)$/.test(f),
  );
}

/** The files a first visit fetches, by their path on the host. */
function firstVisitFiles(): string[] {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const linked = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
  // The worker and the wasm are found by listing the folder, since the middle of their names
  // varies.
  const assets = readdirSync(join(DIST, "assets")).filter((f) =>
    /^(?:sqlite_worker-.*\.js|sqlite3-.*\.wasm)$/.test(f),
  );
  // Entries come with and without a leading slash; the last step gives each one, so "assets/a.js"
  // becomes "/assets/a.js" and can be appended to an origin or compared with a URL's pathname.
  return ["/", "/sw.js", "/manifest.webmanifest", ...linked, ...assets.map((f) => `assets/${f}`)]
    .filter((f) => !/\.(?:br|gz)$/.test(f))
    .map((f) => (f.startsWith("/") ? f : `/${f}`));
}

/** A GET that leaves the body as sent: Node neither asks for nor undoes an encoding itself. */
function rawGet(url: string, acceptEncoding: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      get(url, { headers: { "Accept-Encoding": acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (c: Buffer) => chunks.push(c));
        response.on("end", () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
      }).on("error", reject);
    },
  );
}

/**
 * Keyed by the encoding names in ACCEPTS; "none" stands for a response without a Content-Encoding
 * header.
 */
const DECODERS: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

test.describe("compressed copies of the build", () => {
  test("lie beside every text asset and the wasm, and the precache lists none of them", () => {
    const files = builtFiles();
    expect(files).toContain("sw.js");
    for (const file of files) {
      const data = readFileSync(join(DIST, file));
      if (data.length < 1024) continue; // a copy of a few bytes is no smaller, and not written
      for (const [suffix, decode] of [
        [".br", brotliDecompressSync],
        [".gz", gunzipSync],
      ] as const) {
        expect(existsSync(join(DIST, file + suffix)), file + suffix).toBe(true);
        expect(decode(readFileSync(join(DIST, file + suffix))).equals(data), file + suffix).toBe(
          true,
        );
      }
    }
    const worker = readFileSync(join(DIST, "sw.js"), "utf8");
    expect(worker).toContain('"url":"index.html"');
    expect(worker).not.toMatch(/"url":"[^"]*\.(?:br|gz)"/);
  });

  const HOSTS = [
    {
      name: "vite preview",
      // The preview is already running and is not this test's to stop, so close does nothing.
      start: async (baseURL: string) => ({ origin: baseURL, close: async () => {} }),
    },
    {
      name: "the test host",
      start: async () => {
        const host = await StaticHost.start();
        host.serve(DIST);
        return host;
      },
    },
  ];

  // Accept-Encoding sent, the encoding that comes back
  const ACCEPTS: [string, string][] = [
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["identity", "none"],
  ];

  for (const { name, start } of HOSTS) {
    test(`are sent by ${name} to a request that accepts them`, async ({ baseURL }) => {
      const host = await start(baseURL!);
      try {
        for (const path of firstVisitFiles()) {
          const file = readFileSync(join(DIST, path === "/" ? "index.html" : path));
          for (const [accept, encoding] of ACCEPTS) {
            const { headers, body } = await rawGet(host.origin + path, accept);
            const what = `${path} for ${accept}`;
            expect(headers["content-encoding"] ?? "none", what).toBe(encoding);
            // Without Vary, a cache could hand a brotli body to a client that asked for gzip or
            // identity.
            if (encoding !== "none") expect(headers.vary, what).toMatch(/accept-encoding/i);
            // The policy goes with the page and the workers' scripts, not with what they load.
            if (path === "/" || path === "/sw.js" || /worker/.test(path))
              expect(headers["content-security-policy"], what).toContain("default-src 'self'");
            else expect(headers["content-security-policy"], what).toBeUndefined();
            expect(headers["x-content-type-options"], what).toBe("nosniff");
            expect(DECODERS[encoding]!(body).equals(file), what).toBe(true);
          }
        }
      } finally {
        await host.close();
      }
    });
  }

  test("reach a first visit: its page, scripts, styles and wasm come in brotli", async ({
    page,
  }) => {
    // The listener must be in place before the page is opened, or the first responses would go
    // unrecorded.
    const encodings = new Map<string, string>();
    page.context().on("response", async (response) => {
      const path = new URL(response.url()).pathname;
      encodings.set(path, (await response.headerValue("content-encoding")) ?? "none");
    });
    await page.goto("/");
    await page.waitForFunction(() => window.__historyStoreIdle === true);
    const fetched = firstVisitFiles().filter(
      (f) => f !== "/sw.js" && f !== "/manifest.webmanifest",
    );
    // Polled because the handler awaits each header and may fill the map late. A file that was not
    // fetched has no entry, which also differs from "br" and fails the test.
    await expect.poll(() => fetched.filter((f) => encodings.get(f) !== "br")).toEqual([]);
  });
});
