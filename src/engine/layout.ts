/** The screen's geometry, from the window: pure arithmetic, so it can be checked anywhere. */
/** The gap between keys, and between the keys and the screen's left edge. */
export const KEY_GAP = 13.5;
/** Height that the control row takes out of the display area. */
const CONTROL_ROW_ALLOWANCE = 55;
/** A portrait phone's width over its height, for the column of a wider window. */
const PHONE_ASPECT = 9 / 16;
/** The widest window, width over height, that is still laid out across its whole width. */
const WIDEST_PORTRAIT = 3 / 4;
/** One line of the smallest display text: 12 px at a line height of 1.2. */
const SMALLEST_LINE = 12 * 1.2;
/** What the formula line's insets take from its box in the normal mode (30 above, 15 below). */
const FORMULA_INSETS = 45;

/** The window as the layout needs it: its size and its system insets. */
export interface WindowMetrics {
  width: number;
  height: number;
  insets: { top: number; right: number; bottom: number; left: number };
  /** The user's text size over the default; larger text needs taller lines. */
  textScale?: number;
}

export interface ScreenLayout {
  /** Where the screen's column starts, from the window's left edge. */
  left: number;
  /** The column's width: the window's less its side insets, or a phone's in a wide window. */
  width: number;
  /** The window's height less its top inset. */
  bodyHeight: number;
  /** What the two display lines share; below zero only in windows far wider than tall. */
  displayHeight: number;
}

function displayHeightOf(width: number, bodyHeight: number, keyFontSize: number): number {
  return (
    Math.max(bodyHeight - width - width / 5 + KEY_GAP, keyFontSize + KEY_GAP) -
    CONTROL_ROW_ALLOWANCE
  );
}

/**
 * The geometry of a window; `reservedBottom` is a strip at the bottom that something else
 * holds for a while (the offer of a new version), which the display lines give up.
 *
 * A window wider than a portrait phone (a desktop or landscape window), or one so short for
 * its width that a display line would not hold one line of the smallest text (a short
 * phone, a page zoomed to 200 %), is laid out in a centred column with a phone's
 * proportions, narrowed further where its lines need it; every other rule then applies to
 * the column as to a phone's window.
 */
export function screenLayout(
  window: WindowMetrics,
  keyFontSize: number,
  reservedBottom = 0,
): ScreenLayout {
  const { insets } = window;
  const fullWidth = window.width - insets.left - insets.right;
  const bodyHeight = window.height - insets.top - reservedBottom;
  const line = SMALLEST_LINE * (window.textScale ?? 1);
  // Both lines of the normal mode hold a line: the result a third, the formula two less its insets.
  const needed = Math.max(3 * line, 1.5 * (line + FORMULA_INSETS));
  let width = fullWidth;
  if (
    fullWidth > bodyHeight * WIDEST_PORTRAIT ||
    displayHeightOf(fullWidth, bodyHeight, keyFontSize) < needed
  ) {
    const forLines = (bodyHeight + KEY_GAP - CONTROL_ROW_ALLOWANCE - needed) / 1.2;
    width = Math.min(fullWidth, bodyHeight * PHONE_ASPECT, Math.max(forLines, fullWidth / 2));
  }
  return {
    left: insets.left + (fullWidth - width) / 2,
    width,
    bodyHeight,
    displayHeight: displayHeightOf(width, bodyHeight, keyFontSize),
  };
}

/** The shortest side, in CSS pixels, from which a layout box counts as a tablet's. */
const TABLET_SHORTEST_SIDE = 600;

/** Whether a screen laid out so is a tablet's: the shortest side of its box is 600 or more. */
export function isTabletLayout({ width, bodyHeight }: ScreenLayout): boolean {
  return Math.min(width, bodyHeight) >= TABLET_SHORTEST_SIDE;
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
