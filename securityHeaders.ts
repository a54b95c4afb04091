/**
 * What the app's pages are sent with, by `vite preview` here and by any host that serves
 * the build (the README shows how). The policy itself is also in the page as a meta tag,
 * so that a host that sends nothing still keeps scripts to the app's own; only a header
 * can forbid framing, though.
 */
import { createHash } from "node:crypto";
import { EARLY_WORKER_SCRIPT } from "./src/history/page/earlyWorkerScript.ts";

/** The page's one inline script, which starts the history's worker, by its hash. */
const EARLY_WORKER_SCRIPT_HASH = `'sha256-${createHash("sha256").update(EARLY_WORKER_SCRIPT).digest("base64")}'`;

/**
 * Scripts only from the app's own origin, never through eval, and inline only the page's
 * first script, whose text is fixed; 'wasm-unsafe-eval' lets SQLite compile its
 * WebAssembly and allows nothing else.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${EARLY_WORKER_SCRIPT_HASH}`,
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join("; ");

/**
 * The page's policy as a header sends it: no other site can show the app inside its own
 * page and trick taps onto it.
 */
const headerPolicy = (pagePolicy: string) => `${pagePolicy}; frame-ancestors 'none'`;

export const SECURITY_HEADERS: Record<string, string> = {
  "Content-Security-Policy": headerPolicy(CONTENT_SECURITY_POLICY),
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

/**
 * Files that a browser only ever reads for a page or a worker, which have policies of their
 * own: a module script's, a style sheet's or a wasm file's policy is never applied, and an
 * image or a manifest opened by itself runs nothing. The service worker and the SQLite
 * worker are scripts too, but a worker is governed by the policy sent with its own script.
 */
const READ_FOR_A_PAGE = /\.(js|mjs|css|wasm|png|webmanifest)$/;
const WORKER_SCRIPT = /(^|\/)(sw\.js|[^/]*worker[^/]*\.js)$/;

/**
 * Whether the response that sends `file` carries the policy (some 350 bytes): only where it
 * governs something, a page or a worker, and a response that is no file of the build (a
 * fallback, an error).
 */
export function carriesPolicy(file: string | undefined): boolean {
  return file === undefined || !READ_FOR_A_PAGE.test(file) || WORKER_SCRIPT.test(file);
}

/**
 * The headers for the file a response sends, with `pagePolicy` where it carries the policy:
 * this code's, or the one a build of other code carries in its page (`policyOfBuiltPage`).
 */
export function securityHeadersFor(
  file: string | undefined,
  pagePolicy = CONTENT_SECURITY_POLICY,
): Record<string, string> {
  const { "Content-Security-Policy": _policy, ...others } = SECURITY_HEADERS;
  // A new object each time: a host that changes what it sends for one answer must not
  // change the next's.
  return carriesPolicy(file)
    ? { ...others, "Content-Security-Policy": headerPolicy(pagePolicy) }
    : others;
}

/**
 * The policy a built page carries in its meta tag, as the build writes it (quotes as
 * `&#39;`); none where it has no such tag. A build of other code than this allows another
 * first script, by that script's hash.
 */
export function policyOfBuiltPage(html: string): string | undefined {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  return content?.replaceAll("&#39;", "'").replaceAll("&quot;", '"').replaceAll("&amp;", "&");
}
