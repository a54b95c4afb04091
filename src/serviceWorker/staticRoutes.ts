/**
 * Routes the browser follows without starting this worker: a launch of the app's page and
 * every file under `assets/` are answered from Cache Storage by the browser itself, as fast
 * as from its HTTP cache, where starting the worker for each would come first.
 *
 * The hashed assets are read from whichever cache holds them (only the precache does); a
 * version's asset names never change. The page's name is the same in every version, so
 * each version keeps its page in a cache of its own, named by the page's revision and
 * filled as the version installs: a version still waiting, or one whose install failed,
 * never changes the page that the running one is launched with.
 */
import { matchPrecache, type PrecacheEntry } from "workbox-precaching";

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
 * Copies the version's page under the addresses a launch asks for, into its own cache:
 * as the precache stores it while the version installs (`url` and `response`, anything
 * else it stores is left alone), and once more as the version activates, from the
 * precache, where the copy is missing (a version whose page is the same as the one
 * before's has it fetched by nobody). It is there by the time the version answers a launch.
 */
export async function keepPageCopy(
  manifest: readonly (PrecacheEntry | string)[],
  scope: string,
  stored?: { url: string; response: Response },
): Promise<void> {
  const cacheName = pageCacheName(manifest);
  if (!cacheName) return;
  if (stored && new URL(stored.url).pathname !== new URL(PAGE, scope).pathname) return;
  const cache = await caches.open(cacheName);
  const addresses = pageAddresses(scope);
  let page = stored?.response;
  if (!page) {
    const kept = await Promise.all(addresses.map((address) => cache.match(address)));
    if (kept.every(Boolean)) return;
    page = await matchPrecache(PAGE);
    if (!page) throw new Error(`the precache holds no ${PAGE}`);
  }
  await Promise.all(addresses.map((address) => cache.put(address, page.clone())));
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

/** Once a version is the one that answers, the pages of every other version go. */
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
