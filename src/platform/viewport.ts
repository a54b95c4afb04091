import { type Readable, Store } from "../common/store";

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
 * The viewport, read at once and again on every resize, rotation and inset change. It
 * listens from the moment it is made, before anything is drawn, so that a window that
 * settles its size while the app starts (as an installed app's may) is never missed.
 */
export function watchViewport(): Readable<Viewport> {
  const viewport = new Store(currentViewport(), sameViewport);
  const update = () => viewport.set(currentViewport());
  window.addEventListener("resize", update);
  window.visualViewport?.addEventListener("resize", update);
  screen.orientation?.addEventListener("change", update);
  return viewport;
}
