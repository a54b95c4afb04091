import { useEffect, useRef } from "preact/hooks";

/** Marks the history entry that an open panel pushed. */
const LAYER_STATE = "calculator-layer";

/** A step back that the app took itself, to drop a panel's entry, until its popstate arrives. */
let ownBackStep: { done: () => void; finished: Promise<void> } | undefined;
/** How the panel that is open now is closed by the back action. */
let closeOpenLayer: (() => void) | undefined;
let listening = false;
/** Longest wait for the app's own back step, should the browser never report it. */
const OWN_BACK_TIMEOUT_MS = 500;

function listenForBack(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", () => {
    if (ownBackStep !== undefined) {
      ownBackStep.done();
      return;
    }
    const close = closeOpenLayer;
    closeOpenLayer = undefined;
    close?.();
  });
}

function stepBackOverLayer(): void {
  let done = () => {};
  const finished = new Promise<void>((resolve) => {
    done = () => {
      ownBackStep = undefined;
      resolve();
    };
  });
  const step = { done, finished };
  ownBackStep = step;
  setTimeout(() => ownBackStep === step && done(), OWN_BACK_TIMEOUT_MS);
  history.back();
}

/**
 * Closes an open panel on the system back action. Opening pushes one history entry, which
 * the back action (`popstate`) pops; closing by other means steps back over that entry, so
 * entries never pile up. A panel opened while such a step is still under way pushes its
 * entry only after it, or the step would take the new entry instead. Where the browser has
 * close requests (Android's back gesture, Escape), the panel's modal dialog takes them
 * itself; its closing then steps back over the entry as any other closing does.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    listenForBack();
    let active = true;
    let pushed = false;
    let popped = false;
    const layer = () => {
      popped = true;
      closeRef.current();
    };
    const push = () => {
      if (!active) return;
      history.pushState({ [LAYER_STATE]: true }, "");
      pushed = true;
      closeOpenLayer = layer;
    };
    if (ownBackStep === undefined) push();
    else void ownBackStep.finished.then(push);
    return () => {
      active = false;
      if (closeOpenLayer === layer) closeOpenLayer = undefined;
      if (pushed && !popped) stepBackOverLayer();
    };
  }, [open]);
}
