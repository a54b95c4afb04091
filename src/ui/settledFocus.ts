/** The mark of the history entry an open panel pushed (the back action's own, read here). */
const LAYER_ENTRY = "calculator-layer";
/** Longest wait for the step back over a closed panel's history entry. */
const BACK_STEP_TIMEOUT_MS = 1000;

/**
 * The control a closing panel gives the focus back to, given at once, or, while the panel's
 * history entry is still to be stepped back over, given after that step: Chromium takes the
 * step for a navigation of the page, and a focus moved just before it is often never told
 * to a screen reader (no event, and the next Tab is silent too). Returns what to focus now.
 */
export function focusAfterBackStep<T extends HTMLElement>(control: T | null): T | null {
  const state: unknown = history.state;
  const stepComing =
    typeof state === "object" && state !== null && LAYER_ENTRY in state && state[LAYER_ENTRY];
  if (!control || !stepComing) return control;
  const focus = () => {
    window.removeEventListener("popstate", afterStep);
    clearTimeout(timer);
    // Unless the user has put the focus somewhere meanwhile.
    const active = document.activeElement;
    if (control.isConnected && (active === null || active === document.body)) control.focus();
  };
  // In a task of its own, once the browser has carried the step out.
  const afterStep = () => setTimeout(focus, 0);
  window.addEventListener("popstate", afterStep);
  const timer = setTimeout(focus, BACK_STEP_TIMEOUT_MS);
  return null;
}
