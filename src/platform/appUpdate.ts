/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * New versions of the installed app: the service worker is registered through the PWA
 * plugin's own module, checks for a new version at start-up, whenever the app comes back
 * to the foreground, and every hour, and a version that is installed and waiting is offered,
 * never applied under the user. When every window of the app is closed the browser
 * activates the waiting version by itself, so the next launch runs it without asking.
 */
import { registerSW } from "virtual:pwa-register";
import { type Readable, Store } from "../common/store";

const CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** The app's new versions, as the screen sees them. */
export interface UpdateWatcher {
  /** Whether a new version is installed and waits for the user's word. */
  readonly waiting: Readable<boolean>;
  /**
   * Applies the waiting version: it takes over and the page reloads once. Where another
   * window of the app has already let it take over, only the reload is left to do.
   */
  apply(): void;
}

/** Registers the service worker; `settle` runs before the page reloads into a new version. */
export function watchForUpdates(settle: () => Promise<unknown>): UpdateWatcher {
  const waiting = new Store(false);
  let requested = false;
  let registration: ServiceWorkerRegistration | undefined;
  /** Reloads once, after `settle` has let the work in flight finish. */
  const reloadOnce = () =>
    void settle()
      .catch(() => undefined)
      .finally(() => window.location.reload());
  const activate =
    "serviceWorker" in navigator
      ? registerSW({
          immediate: true,
          onNeedRefresh: () => void offerIfAnUpdate(waiting),
          // The new version controls this page now: reload into it only when this window
          // asked; one that another window applied is offered here as well.
          onNeedReload: () => (requested ? reloadOnce() : waiting.set(true)),
          onRegisteredSW: (_url, registered) => {
            registration = registered;
            if (registered !== undefined) checkRegularly(registered);
          },
        })
      : undefined;
  return {
    waiting,
    apply() {
      requested = true;
      if (registration?.waiting && activate) void activate();
      else reloadOnce();
    },
  };
}

/**
 * Offers a version only when it is an update: one waits behind the version that controls
 * this page. Firefox reports the first version of a first visit as installed by another
 * window when the page is reloaded before that version controls it, and nothing then waits.
 */
async function offerIfAnUpdate(waiting: Store<boolean>): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (navigator.serviceWorker.controller !== null && registration?.waiting && registration.active) {
    waiting.set(true);
  }
}

/**
 * Asks for a new version at once (unless this is the first install), every hour and
 * whenever the app comes back to the foreground: the browser's own check after a
 * navigation comes late, and asking at once finds a new version within the first second
 * or so.
 */
function checkRegularly(registration: ServiceWorkerRegistration): void {
  const check = () => void registration.update().catch(() => undefined);
  // A first install has only just fetched the newest version: asking again would move the
  // worker's script once more over a first visit's link, for nothing.
  if (registration.active) check();
  setInterval(check, CHECK_INTERVAL_MS);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
}
