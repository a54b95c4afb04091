import { useEffect, useState } from "preact/hooks";

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Viewport {
  width: number;
  height: number;
  insets: Insets;
  /** The user's text size setting: the root font size over the default 16 px. */
  textScale: number;
}

let probe: HTMLElement | undefined;

/** The safe-area insets, read from CSS through an invisible element that is padded by them. */
function readInsets(): Insets {
  if (probe === undefined || !probe.isConnected) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;" +
      "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
    document.body.append(probe);
  }
  const style = getComputedStyle(probe);
  return {
    top: Number.parseFloat(style.paddingTop) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
    left: Number.parseFloat(style.paddingLeft) || 0,
  };
}

function sameViewport(a: Viewport, b: Viewport): boolean {
  const sides = ["top", "right", "bottom", "left"] as const;
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.textScale === b.textScale &&
    sides.every((side) => a.insets[side] === b.insets[side])
  );
}

/** The viewport as it is now. */
export function currentViewport(): Viewport {
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    insets: readInsets(),
    textScale: rootSize / 16,
  };
}

/**
 * The viewport, read again on every resize, rotation and inset change. `onRead` sees each
 * reading before it is drawn, the first one included, so that what depends on it can
 * follow outside the redraw.
 */
export function useViewport(onRead: (viewport: Viewport) => void = () => {}): Viewport {
  const [viewport, setViewport] = useState(() => {
    const first = currentViewport();
    onRead(first);
    return first;
  });
  useEffect(() => {
    const update = () => {
      const next = currentViewport();
      onRead(next);
      setViewport(next);
    };
    window.addEventListener("resize", update);
    window.visualViewport?.addEventListener("resize", update);
    screen.orientation?.addEventListener("change", update);
    // The first reading came before these listeners: a window that settled its size in
    // between (as an installed app's may while it launches) would go unseen until the next.
    if (!sameViewport(currentViewport(), viewport)) update();
    return () => {
      window.removeEventListener("resize", update);
      window.visualViewport?.removeEventListener("resize", update);
      screen.orientation?.removeEventListener("change", update);
    };
  }, []);
  return viewport;
}
