/**
 * The app's service worker: it precaches the app shell the build lists, refuses a version
 * whose files are not what they claim (`precacheCheck.ts`), answers the app's own page
 * offline, and waits until the page asks it to take over.
 */
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { installFetches } from "./installFetches";
import { appPagePattern, fitForPrecache } from "./precacheCheck";
import { installStaticRoutes, keepPageCopy, removeOtherPageCopies } from "./staticRoutes";

declare const self: ServiceWorkerGlobalScope & {
  /** The app shell, written in by the build: every file with its revision or integrity. */
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

/**
 * The response as kept, without its `Vary`: the browser's static routes match a launch's
 * requests against the cache honouring it, and a module script's request carries an
 * `Origin` the install's fetch did not, so a host that varies by it (CORS on) would leave an
 * offline launch without its scripts. A version's file is the same whatever asked for it.
 */
function withoutVary(response: Response): Response {
  if (!response.headers.has("Vary")) return response;
  const headers = new Headers(response.headers);
  headers.delete("Vary");
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/** The build writes the app shell in here, once. */
const manifest = self.__WB_MANIFEST;

addPlugins([
  {
    // The install's fetches: from the HTTP cache where a file can be checked, refused
    // answers asked once more of the network itself.
    ...installFetches(manifest, self.registration.scope),
    // A precache plugin with this hook replaces the precache's own status check, so it
    // checks the status too. A response it refuses is not cached and fails the install.
    cacheWillUpdate: async ({ request, response }) =>
      fitForPrecache(request.url, response) ? withoutVary(response) : null,
    // The page as it is precached, copied where the browser answers a launch from
    // without starting this worker.
    cacheDidUpdate: async ({ request, newResponse }) =>
      keepPageCopy(manifest, self.registration.scope, { url: request.url, response: newResponse }),
  },
]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    allowlist: [appPagePattern(new URL(self.registration.scope).pathname)],
  }),
);

self.addEventListener("install", (event) =>
  installStaticRoutes(event, manifest, self.registration.scope),
);
// A copy the install did not make is made now; the other versions' copies go.
self.addEventListener("activate", (event) =>
  event.waitUntil(
    keepPageCopy(manifest, self.registration.scope).then(() => removeOtherPageCopies(manifest)),
  ),
);

// The update prompt's "Reload" (through the PWA plugin's register module) sends this.
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});
