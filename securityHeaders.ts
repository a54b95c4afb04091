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

export const SECURITY_HEADERS: Record<string, string> = {
  // No other site can show the app inside its own page and trick taps onto it.
  "Content-Security-Policy": `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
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
 * The headers for the file a response sends: the policy (some 350 bytes) goes only where it
 * governs something, a page or a worker; a response that is no file of the build (a
 * fallback, an error) gets every header.
 */
export function securityHeadersFor(file: string | undefined): Record<string, string> {
  // A copy: a host that changes what it sends for one answer must not change the next's.
  if (file === undefined || !READ_FOR_A_PAGE.test(file) || WORKER_SCRIPT.test(file))
    return { ...SECURITY_HEADERS };
  const { "Content-Security-Policy": _policy, ...others } = SECURITY_HEADERS;
  return others;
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
