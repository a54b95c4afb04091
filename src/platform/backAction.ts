import { useEffect, useRef } from "preact/hooks";

interface CloseWatcherLike {
  onclose: (() => void) | null;
  destroy(): void;
}
type CloseWatcherConstructor = new () => CloseWatcherLike;

/** Marks the history entry that an open panel pushed. */
const LAYER_STATE = "calculator-layer";

/** Back steps the app took itself, to drop a panel's entry; their popstate closes nothing. */
let ownBackSteps = 0;
/** How the panel that is open now is closed by the back action. */
let closeOpenLayer: (() => void) | undefined;
let listening = false;

function listenForBack(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", () => {
    if (ownBackSteps > 0) {
      ownBackSteps--;
      return;
    }
    const close = closeOpenLayer;
    closeOpenLayer = undefined;
    close?.();
  });
}

/**
 * Closes an open panel on the system back action. Opening pushes one history entry, which
 * the back action (`popstate`) pops; closing by other means steps back over that entry, so
 * entries never pile up. Where the browser has CloseWatcher, a close request (Android's
 * back gesture, Escape) closes the panel through it as well.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    listenForBack();
    let watcher: CloseWatcherLike | undefined;
    const Watcher = (globalThis as { CloseWatcher?: CloseWatcherConstructor }).CloseWatcher;
    try {
      watcher = Watcher === undefined ? undefined : new Watcher();
      if (watcher) watcher.onclose = () => closeRef.current();
    } catch {
      watcher = undefined; // the history entry still serves
    }
    history.pushState({ [LAYER_STATE]: true }, "");
    let popped = false;
    const layer = () => {
      popped = true;
      closeRef.current();
    };
    closeOpenLayer = layer;
    return () => {
      watcher?.destroy();
      if (closeOpenLayer === layer) closeOpenLayer = undefined;
      if (!popped) {
        ownBackSteps++;
        history.back();
      }
    };
  }, [open]);
}
