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
import { appPagePattern, fitForPrecache } from "./precacheCheck";

declare const self: ServiceWorkerGlobalScope & {
  /** The app shell, written in by the build: every file with its revision or integrity. */
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

// A precache plugin with this hook replaces the precache's own status check, so it checks
// the status too. A response it refuses is not cached and fails the install.
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) =>
      fitForPrecache(request.url, response) ? response : null,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    allowlist: [appPagePattern(new URL(self.registration.scope).pathname)],
  }),
);

// The update prompt's "Reload" (through the PWA plugin's register module) sends this.
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});
