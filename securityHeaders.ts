/**
 * What the app's pages are sent with, by `vite preview` here and by any host that serves
 * the build (the README shows how). The policy itself is also in the page as a meta tag,
 * so that a host that sends nothing still keeps scripts to the app's own; only a header
 * can forbid framing, though.
 */

/**
 * Scripts only from the app's own origin, never inline or through eval; 'wasm-unsafe-eval'
 * lets SQLite compile its WebAssembly and allows nothing else.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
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
