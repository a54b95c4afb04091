/**
 * Routes the browser follows without starting this worker: a launch of the app's page and
 * every file under `assets/` are answered from Cache Storage by the browser itself, as fast
 * as from its HTTP cache, where starting the worker for each would come first.
 *
 * The hashed assets are read from whichever cache holds them (only the precache does), a
 * version's names never changing. The
 * page's name is the same in every version, so each version keeps its page in a cache of
 * its own, named by the page's revision: a version still waiting, or one whose install
 * failed, never changes the page that the running one is launched with. A request the
 * cache does not hold goes to the network, as it would without these routes.
 */
import type { PrecacheEntry } from "workbox-precaching";

const PAGE_CACHE_PREFIX = "calculator-page-";
const PAGE = "index.html";

/** The browser's static router (Chromium): rules given while the worker installs. */
interface RouterRule {
  condition: { urlPattern?: { pathname: string; search?: string }; requestMode?: RequestMode };
  source: "cache" | { cacheName: string };
}
type RoutableInstallEvent = ExtendableEvent & {
  addRoutes?: (rules: RouterRule[]) => Promise<void>;
};

/** The cache holding the page of the version built with `manifest`. */
function pageCacheName(manifest: readonly (PrecacheEntry | string)[]): string | undefined {
  for (const entry of manifest) {
    if (typeof entry !== "string" && entry.url === PAGE && entry.revision)
      return PAGE_CACHE_PREFIX + entry.revision;
  }
  return undefined;
}

/** The addresses a launch asks for the page by: the scope's root and its `index.html`. */
function pageAddresses(scope: string): string[] {
  return [scope, new URL(PAGE, scope).href];
}

/**
 * Copies the precached page under the addresses a launch asks for, into its version's own
 * cache; anything else the precache stores is left alone.
 */
export async function keepPageCopy(
  manifest: readonly (PrecacheEntry | string)[],
  scope: string,
  url: string,
  response: Response,
): Promise<void> {
  const cacheName = pageCacheName(manifest);
  if (!cacheName || new URL(url).pathname !== new URL(PAGE, scope).pathname) return;
  const cache = await caches.open(cacheName);
  await Promise.all(pageAddresses(scope).map((address) => cache.put(address, response.clone())));
}

/**
 * Hands the browser its routes, where it takes them: the page's launch addresses (without a
 * query, which a cache would not match) from this version's page cache, the assets from
 * the precache. Elsewhere the worker's own routes answer, as before.
 */
export function installStaticRoutes(
  event: ExtendableEvent,
  manifest: readonly (PrecacheEntry | string)[],
  scope: string,
): void {
  const { addRoutes } = event as RoutableInstallEvent;
  const pageCache = pageCacheName(manifest);
  if (!addRoutes || !pageCache) return;
  const base = new URL(scope).pathname;
  const rules: RouterRule[] = [
    ...[base, `${base}${PAGE}`].map((pathname) => ({
      condition: { urlPattern: { pathname, search: "" }, requestMode: "navigate" as const },
      source: { cacheName: pageCache },
    })),
    {
      condition: { urlPattern: { pathname: `${base}assets/*` } },
      source: "cache" as const,
    },
  ];
  // A browser that refuses the rules still has the worker's own routes.
  event.waitUntil(addRoutes.call(event, rules).catch(() => undefined));
}

/** Once a version is active, the pages of every other version go. */
export async function removeOtherPageCopies(
  manifest: readonly (PrecacheEntry | string)[],
): Promise<void> {
  const keep = pageCacheName(manifest);
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(PAGE_CACHE_PREFIX) && name !== keep)
      .map((name) => caches.delete(name)),
  );
}
