/**
 * Serving the build as a static host should: each file's type by its extension, and a
 * compressed copy written beside a file (`.br`, `.gz`) sent in its place when the request
 * accepts that encoding, and the security headers with the policy of the build's own page.
 * `vite preview` and the browser tests' host both use this.
 */
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { carriesPolicy, policyOfBuiltPage, securityHeadersFor } from "../securityHeaders.ts";

const CONTENT_TYPES: Record<string, string> = {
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

/** The `Content-Type` a file is sent with. */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
}

/** The encodings the build writes copies in, best first, with the suffix of each copy. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

type Encoding = (typeof ENCODINGS)[number];

/**
 * The encodings an `Accept-Encoding` header takes, best first: a listed one with a
 * q-value above 0, or one `*` covers.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(token, q === undefined ? 1 : Number(q));
  }
  return ENCODINGS.filter(({ name }) => (weights.get(name) ?? weights.get("*") ?? 0) > 0);
}

/** The file a request path names inside `root` (`/` is `index.html`), or none outside it. */
export function fileOf(root: string, pathname: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const file = normalize(join(root, path.endsWith("/") ? `${path}index.html` : path));
  return file.startsWith(normalize(root) + sep) ? file : undefined;
}

/** The file under `root` that `pathname` names, where it is one that exists. */
export async function existingFileOf(root: string, pathname: string): Promise<string | undefined> {
  const file = fileOf(root, pathname);
  if (file === undefined) return undefined;
  const found = await stat(file).catch(() => undefined);
  return found?.isFile() ? file : undefined;
}

/**
 * The best compressed copy of `file` that the request accepts, or none. The copy is sent
 * only while its file exists, so that a file taken away is gone in every encoding.
 */
export async function compressedCopy(
  file: string,
  acceptEncoding: string | undefined,
): Promise<{ body: Buffer; encoding: string } | undefined> {
  if (
    !isCompressible(file) ||
    !(await stat(file).then(
      (s) => s.isFile(),
      () => false,
    ))
  ) {
    return undefined;
  }
  for (const { name, suffix } of acceptedEncodings(acceptEncoding)) {
    const body = await readFile(file + suffix).catch(() => undefined);
    if (body) return { body, encoding: name };
  }
  return undefined;
}

/** Whether a file of the build has compressed copies written beside it. */
export function isCompressible(file: string): boolean {
  return /\.(?:html|js|mjs|css|wasm|svg|json|webmanifest|txt)$/.test(file);
}

/**
 * An entity tag of a body as sent, one per encoding, so that a revalidation (the service
 * worker's precache asks again for every file it lists) costs a 304 instead of the file.
 */
export function entityTag(body: Buffer, encoding = "identity"): string {
  return `"${encoding}-${createHash("sha1").update(body).digest("base64url").slice(0, 22)}"`;
}

/** Whether a request's `If-None-Match` names the tag, so a 304 answers it. */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  return (ifNoneMatch ?? "").split(",").some((t) => t.trim().replace(/^W\//, "") === tag);
}

/**
 * The security headers for `file` of the build in `root`, the policy as that build's own
 * page carries it: a build of other code than this (a benchmark's baseline) allows another
 * first script, and sent this code's policy its page would refuse its own script.
 */
export async function securityHeadersOfBuild(
  root: string,
  file: string | undefined,
): Promise<Record<string, string>> {
  if (!carriesPolicy(file)) return securityHeadersFor(file);
  const page = await readFile(join(root, "index.html"), "utf8").catch(() => "");
  return securityHeadersFor(file, policyOfBuiltPage(page));
}
