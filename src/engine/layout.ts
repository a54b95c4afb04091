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
/** The shortest side, in CSS pixels, from which a layout box counts as a tablet's. */
const TABLET_SHORTEST_SIDE = 600;

/** The window as the layout needs it: its size and its system insets. */
export interface WindowMetrics {
  width: number;
  height: number;
  insets: { top: number; right: number; bottom: number; left: number };
  /** The user's text size over the default; larger text needs taller lines. */
  textScale?: number;
}

export interface ScreenLayout {
  /**
   * "column": displays, control row and keypad one above the other, as on a portrait phone;
   * "beside": the displays and the control row at the left of the keypad, for a window too
   * short for a column's keys (a landscape phone, a desktop window zoomed to 200 %).
   */
  arrangement: "column" | "beside";
  /** Where the screen starts, from the window's left edge. */
  left: number;
  /** The screen's whole width; in the column arrangement, `width`. */
  screenWidth: number;
  /**
   * The width the keypad is laid out in, the gap at its left included: the column's width
   * (the window's less its side insets, or a phone's in a wide window), or the keypad's
   * part of a screen arranged beside.
   */
  width: number;
  /** The width of the display lines and the control row, the gap at their left included. */
  displayWidth: number;
  /** The window's height less its top inset. */
  bodyHeight: number;
  /** What the two display lines share; below zero only in windows far wider than tall. */
  displayHeight: number;
}

/** The control row's height: 48 px buttons set in 5 from the top and 8 from the bottom. */
const CONTROL_ROW_HEIGHT = 5 + 48 + 8;
/** The widest screen arranged beside, width over height; a wider window centres it. */
const WIDEST_BESIDE = 16 / 9;
/** A key face beside the displays is at most this much wider than tall. */
const WIDEST_FACE_BESIDE = 1.25;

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
  const fullHeight = window.height - insets.top;
  const bodyHeight = fullHeight - reservedBottom;
  // Decided on the whole height, so that the offer of a new version never rearranges the keys.
  if (fullWidth > fullHeight && fullHeight < TABLET_SHORTEST_SIDE)
    return besideLayout(insets.left, fullWidth, bodyHeight);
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
    arrangement: "column",
    left: insets.left + (fullWidth - width) / 2,
    screenWidth: width,
    width,
    displayWidth: width,
    bodyHeight,
    displayHeight: displayHeightOf(width, bodyHeight, keyFontSize),
  };
}

/**
 * A landscape window shorter than a tablet: a column there would leave keys of 30 px (a
 * 640 x 360 phone), so the keypad takes the full height at the right, with a gap above it as
 * below each key, and the display lines and the control row stand at its left. The keypad
 * takes half the screen, less where its faces would grow wider than they are tall.
 */
function besideLayout(insetLeft: number, fullWidth: number, bodyHeight: number): ScreenLayout {
  const screenWidth = Math.min(fullWidth, bodyHeight * WIDEST_BESIDE);
  const faceHeight = (bodyHeight - KEY_GAP) / 5 - KEY_GAP;
  const width = Math.min(
    screenWidth / 2,
    4 * (faceHeight * WIDEST_FACE_BESIDE + KEY_GAP) + KEY_GAP,
  );
  return {
    arrangement: "beside",
    left: insetLeft + (fullWidth - screenWidth) / 2,
    screenWidth,
    width,
    displayWidth: screenWidth - width,
    bodyHeight,
    displayHeight: bodyHeight - CONTROL_ROW_HEIGHT,
  };
}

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
