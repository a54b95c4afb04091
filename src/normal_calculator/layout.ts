/** The screen's geometry, from the window: pure arithmetic, so it can be checked anywhere. */
/** The gap between keys, and between the keys and the screen's left edge. */
export const KEY_GAP = 13.5;
/** Height that the control row takes out of the display area. */
const CONTROL_ROW_ALLOWANCE = 55;

/** The window as the layout needs it: its size and its system insets. */
export interface WindowMetrics {
  width: number;
  height: number;
  insets: { top: number; right: number; bottom: number; left: number };
}

export interface ScreenLayout {
  /** The window's width less its side insets. */
  width: number;
  /** The window's height less its top inset. */
  bodyHeight: number;
  /** What the two display lines share; below zero only in windows far wider than tall. */
  displayHeight: number;
}

/**
 * The geometry of a window; `reservedBottom` is a strip at the bottom that something else
 * holds for a while (the offer of a new version), which the display lines give up.
 */
export function screenLayout(
  window: WindowMetrics,
  keyFontSize: number,
  reservedBottom = 0,
): ScreenLayout {
  const { insets } = window;
  const width = window.width - insets.left - insets.right;
  const bodyHeight = window.height - insets.top - reservedBottom;
  const displayHeight =
    Math.max(bodyHeight - width - width / 5 + KEY_GAP, keyFontSize + KEY_GAP) -
    CONTROL_ROW_ALLOWANCE;
  return { width, bodyHeight, displayHeight };
}

/** The heights of the formula line (undefined when it is not shown) and the main display. */
export function displayLineHeights(
  displayHeight: number,
  { tevvoStyle, showFormula }: { tevvoStyle: boolean; showFormula: boolean },
): { formula: number | undefined; main: number } {
  // A negative display height leaves the lines no room at all rather than an invalid one.
  const third = Math.max(0, displayHeight) / 3;
  if (!tevvoStyle) return { formula: third * 2, main: third };
  if (showFormula) return { formula: third, main: third * 2 };
  return { formula: undefined, main: third * 3 };
}
