/**
 * What a precached response must be for a new version to install. A host that answers its
 * own page for a missing file (single-page-app hosting) gives a 200 for every path; cached
 * as the bundle, that page would blank the app for good. So a response is taken only when
 * its type is the one the browser runs the file as; a refused response fails the install,
 * and the running version stays.
 */

const JAVASCRIPT = ["text/javascript", "application/javascript", "application/x-javascript"];

/**
 * The types the browser insists on, by extension: module scripts and stylesheets are
 * refused under any other (the app sends `nosniff`), SQLite compiles its wasm by streaming,
 * which needs `application/wasm`, and a page of another type is not run as a page.
 */
const STRICT_TYPES: Record<string, readonly string[]> = {
  js: JAVASCRIPT,
  mjs: JAVASCRIPT,
  css: ["text/css"],
  wasm: ["application/wasm"],
  html: ["text/html"],
};

/** The media type of a `Content-Type` header, without its parameters, in lower case. */
function essence(contentType: string | null): string {
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase();
}

/**
 * Whether a file is sent as what its name says. Images, the icons and the web manifest are
 * taken by the browser whatever their type, so for them only the host's page is refused:
 * a host whose table lacks `.webmanifest` must not hold every update back.
 */
export function servedAsClaimed(url: string, contentType: string | null): boolean {
  const extension = /\.([a-z0-9]+)$/i.exec(new URL(url).pathname)?.[1]?.toLowerCase() ?? "";
  const type = essence(contentType);
  const strict = STRICT_TYPES[extension];
  return strict ? strict.includes(type) : type !== "text/html";
}

/** A response fit for the precache: a success, of the type its file claims. */
export function fitForPrecache(url: string, response: Response): boolean {
  return response.ok && servedAsClaimed(url, response.headers.get("Content-Type"));
}

/**
 * The navigations the app's page answers: its start address (the scope's root, or its
 * `index.html`) with any query. Every other path of the origin goes to the network.
 */
export function appPagePattern(scopePath: string): RegExp {
  const root = scopePath.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^${root}(?:index\\.html)?(?:\\?.*)?$`);
}
