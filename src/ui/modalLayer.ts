import { inertOutside } from "./inertOutside";

/**
 * What makes a panel modal for everyone, the platform's modal dialog aside: the focus moved
 * in and kept inside (Tab wraps around the panel's controls), Escape closing the panel on
 * top wherever the focus is, and the page behind made inert.
 *
 * A modal dialog of the platform (`showModal()`) moves the focus into the top layer and makes
 * the page inert in one step, and a screen reader is not told of that focus: Orca, in
 * Chromium and Firefox alike, stays silent on its last object and cannot read in the panel.
 * Here the focus moves in first, and the page turns inert once the screen reader has had
 * the time to take that focus in, or at the first key or press in the panel, whichever
 * comes first: until then the backdrop takes every tap, Tab stays inside and the keypad
 * is deaf (its keys ask whether a panel is open), so only a screen reader's own reading
 * could reach the page behind.
 */

/**
 * How long the page behind stays in the accessibility tree after a panel opens: Orca takes
 * the new focus in only while the control it was on is still there (it stays silent when
 * that one has left the tree first), and on a loaded machine it may take a good part of a
 * second to get to it.
 */
const INERT_AFTER_MS = 1000;

/** The open panels, oldest first: a later one stands over the earlier ones. */
const openPanels: HTMLElement[] = [];

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of `panel` that Tab stops at, in order: the drawn ones. */
function tabStops(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
}

/**
 * Takes the document's caret off the page behind `panel`: the browser moves a caret left
 * there as the page turns inert, and Orca follows it, away from the focused control, whose
 * changes it then leaves unsaid (Chromium).
 */
function dropCaretBehind(panel: HTMLElement): void {
  const selection = window.getSelection();
  if (selection?.anchorNode && !panel.contains(selection.anchorNode)) selection.removeAllRanges();
}

/** Tab past the last control goes to the first, Shift+Tab before the first to the last. */
function keepTabInside(event: KeyboardEvent, panel: HTMLElement): void {
  const stops = tabStops(panel);
  // The control Tab would leave the panel from, and the one it comes round to instead.
  const [edge, wrapTo] = event.shiftKey ? [stops[0], stops.at(-1)] : [stops.at(-1), stops[0]];
  const active = document.activeElement;
  const inside = active instanceof Node && panel.contains(active) && active !== panel;
  if (inside && active !== edge) return; // the browser's own move stays inside
  event.preventDefault();
  wrapTo?.focus();
}

/**
 * Makes the open `panel` modal until the returned call, which gives the page back (before
 * the focus is given back to a control on it). `close` is asked for by Escape, and with
 * `closeRequests` by the system's own close requests too (Android's back gesture), for a
 * panel that has no history entry of its own for the back action to pop.
 */
export function holdModal(
  panel: HTMLElement,
  close: () => void,
  { focusOptions, closeRequests }: { focusOptions?: FocusOptions; closeRequests: boolean },
): () => void {
  openPanels.push(panel);
  // Escape is taken below, whose cancelled key the watcher then leaves alone.
  const watcher = closeRequests && typeof CloseWatcher === "function" ? new CloseWatcher() : null;
  if (watcher) watcher.onclose = close;
  dropCaretBehind(panel);
  (tabStops(panel)[0] ?? panel).focus(focusOptions);
  let releasePage: (() => void) | undefined;
  const makePageInert = () => {
    if (releasePage !== undefined) return;
    clearTimeout(timer);
    // A panel opened over this one keeps the page inert itself, this panel included.
    const openedLater = (other: Element) =>
      openPanels.indexOf(other as HTMLElement) > openPanels.indexOf(panel);
    releasePage = inertOutside(panel, openedLater);
  };
  const timer = setTimeout(makePageInert, INERT_AFTER_MS);
  const onKey = (event: KeyboardEvent) => {
    if (openPanels.at(-1) !== panel) return;
    if (event.key === "Escape") {
      // The panel's: the keypad's own shortcut for it (clear) must not act too.
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    makePageInert();
    if (event.key === "Tab") keepTabInside(event, panel);
  };
  const onPress = () => {
    if (openPanels.at(-1) === panel) makePageInert();
  };
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("pointerdown", onPress, true);
  return () => {
    watcher?.destroy();
    clearTimeout(timer);
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("pointerdown", onPress, true);
    openPanels.splice(openPanels.indexOf(panel), 1);
    releasePage?.();
  };
}
