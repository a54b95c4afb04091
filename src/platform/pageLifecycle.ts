/**
 * The page's freezing and thawing, whichever events tell of it: a page kept in the
 * back-forward cache gets `pagehide` and later `pageshow` with `persisted`; Chrome also
 * freezes a page where it stands (a tab in the background) with `freeze` and `resume` on
 * the document, which it fires around the cache's events as well. Each freeze and each
 * thaw is told once, however many of the events announce it.
 */

export interface PageLifecycle {
  /** The page stops running, and may run again: nothing it starts now goes on meanwhile. */
  frozen(): void;
  /** The page runs again after being frozen; what happened meanwhile went unheard. */
  thawed(): void;
  /** The page goes for good. */
  closed(): void;
}

/** Where the events come from: the page's window and document, or stand-ins in a test. */
interface LifecycleTargets {
  window: EventTarget;
  document: EventTarget;
}

/** Whether a `pagehide` or `pageshow` is of a page the back-forward cache keeps. */
const persisted = (event: Event) => (event as PageTransitionEvent).persisted === true;

export function followPageLifecycle(
  page: PageLifecycle,
  targets: LifecycleTargets = { window, document },
): void {
  let frozen = false;
  const freeze = () => {
    if (frozen) return;
    frozen = true;
    page.frozen();
  };
  const thaw = () => {
    if (!frozen) return;
    frozen = false;
    page.thawed();
  };
  targets.window.addEventListener("pagehide", (event) => {
    if (persisted(event)) freeze();
    else page.closed();
  });
  targets.window.addEventListener("pageshow", (event) => {
    if (persisted(event)) thaw();
  });
  targets.document.addEventListener("freeze", freeze);
  targets.document.addEventListener("resume", thaw);
}
