import { useEffect, useRef } from "preact/hooks";

/** Marks the history entry of a panel: true while the panel is open, false once it closed. */
const LAYER_STATE = "calculator-layer";

/** How the panel that is open now is closed by the back action. */
let closeOpenLayer: (() => void) | undefined;
let listening = false;

function listenForBack(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", () => {
    const close = closeOpenLayer;
    closeOpenLayer = undefined;
    close?.();
  });
}

/** Whether the entry the page stands on is one a panel left behind when it closed. */
function onClosedLayerEntry(): boolean {
  const state: unknown = history.state;
  return (
    typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[LAYER_STATE] === false
  );
}

/**
 * Closes an open panel on the system back action. Opening gives the panel a history entry,
 * which the back action (`popstate`) pops. A panel closed by other means leaves its entry,
 * marked closed, instead of stepping back over it: Chromium takes such a step for a
 * navigation of the page, and the focus given back to the panel's control meanwhile is
 * then often never told to a screen reader. The next panel takes that entry over rather
 * than pushing another, so at most one stays. Where the browser has close requests
 * (Android's back gesture, Escape), the panel's modal dialog takes them itself.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    listenForBack();
    let popped = false;
    const layer = () => {
      popped = true;
      closeRef.current();
    };
    if (onClosedLayerEntry()) history.replaceState({ [LAYER_STATE]: true }, "");
    else history.pushState({ [LAYER_STATE]: true }, "");
    closeOpenLayer = layer;
    return () => {
      if (closeOpenLayer === layer) closeOpenLayer = undefined;
      if (!popped) history.replaceState({ [LAYER_STATE]: false }, "");
    };
  }, [open]);
}
