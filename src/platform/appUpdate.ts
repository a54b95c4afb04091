/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * New versions of the installed app: the service worker is registered through the PWA
 * plugin's own module, checks for a new version at start-up, whenever the app comes back
 * to the foreground, and every hour, and a version that is installed and waiting is offered,
 * never applied under the user. When every window of the app is closed the browser
 * activates the waiting version by itself, so the next launch runs it without asking.
 */
import { registerSW } from "virtual:pwa-register";
import { Listeners } from "../common/listeners";

const CHECK_INTERVAL_MS = 60 * 60 * 1000;

let waiting = false;
let requested = false;
let registration: ServiceWorkerRegistration | undefined;
let activate: (() => Promise<void>) | undefined;
let beforeReload: () => Promise<unknown> = async () => undefined;
const listeners = new Listeners();

function setWaiting(value: boolean): void {
  waiting = value;
  listeners.notify();
}

/** Whether a new version is installed and waits for the user's word. */
export function updateWaiting(): boolean {
  return waiting;
}

/** Calls `listener` whenever a new version starts or stops waiting; gives the unsubscribe. */
export function subscribeToUpdates(listener: () => void): () => void {
  return listeners.add(listener);
}

/** Reloads once, after `beforeReload` has let the work in flight finish. */
function reloadOnce(): void {
  void beforeReload()
    .catch(() => undefined)
    .finally(() => window.location.reload());
}

/**
 * Applies the waiting version: it takes over and the page reloads once. Where another
 * window of the app has already let it take over, only the reload is left to do.
 */
export function applyUpdate(): void {
  requested = true;
  if (registration?.waiting && activate) void activate();
  else reloadOnce();
}

/** Registers the service worker; `settle` runs before the page reloads into a new version. */
export function watchForUpdates(settle: () => Promise<unknown>): void {
  if (!("serviceWorker" in navigator)) return;
  beforeReload = settle;
  activate = registerSW({
    immediate: true,
    onNeedRefresh: () => setWaiting(true),
    // The new version controls this page now: reload into it only when this window asked;
    // one that another window applied is offered here as well.
    onNeedReload: () => (requested ? reloadOnce() : setWaiting(true)),
    onRegisteredSW: (_url, registered) => {
      registration = registered;
      if (registered === undefined) return;
      const check = () => void registered.update().catch(() => undefined);
      // The browser's own check after a navigation comes late; asking at once finds a new
      // version within the first second or so.
      check();
      setInterval(check, CHECK_INTERVAL_MS);
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") check();
      });
    },
  });
}
