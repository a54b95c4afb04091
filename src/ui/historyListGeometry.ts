/**
 * The history list's geometry, pure arithmetic: where its records stand, which of them are
 * in view, and how the keys move between them. A list taller than browsers lay out is
 * scrolled through a scaled space: the scroller is given at most `MAX_SCROLL_SPACE` of
 * height, and a position in it stands for a proportional position in the whole list.
 */

/**
 * The tallest scroll space the list asks of the browser. Chromium stops an element's height
 * at 33,554,432 px and Firefox near 17,895,697 px; at 56 px a record, a list of 100,000
 * records (5.6 million px) still scrolls one to one.
 */
export const MAX_SCROLL_SPACE = 8_000_000;

export interface ListGeometry {
  count: number;
  rowHeight: number;
  /** The height of the scroller's box. */
  viewHeight: number;
  /** The tallest scroll space; `MAX_SCROLL_SPACE` but for tests. */
  maxSpace?: number;
}

/** The records' own height, and the empty room above them when they are fewer than fit. */
function contentHeight({ count, rowHeight }: ListGeometry): number {
  return count * rowHeight;
}

/** The height of the list as laid out: the records, or the box when they are fewer. */
function listHeight(g: ListGeometry): number {
  return Math.max(g.viewHeight, contentHeight(g));
}

/** Empty room above the records, which sit at the bottom of the box when they are few. */
export function emptyAbove(g: ListGeometry): number {
  return Math.max(0, g.viewHeight - contentHeight(g));
}

/** The height given to the scroller's content. */
export function scrollSpace(g: ListGeometry): number {
  return Math.min(listHeight(g), g.maxSpace ?? MAX_SCROLL_SPACE);
}

/** The last position of the list's top: the newest record at the bottom of the box. */
export function lastTop(g: ListGeometry): number {
  return listHeight(g) - g.viewHeight;
}

/** How far the list moves for each pixel the scroller moves: 1 unless the list is scaled. */
function scale(g: ListGeometry): number {
  const scrollRoom = scrollSpace(g) - g.viewHeight;
  return scrollRoom > 0 ? lastTop(g) / scrollRoom : 1;
}

/** The list's top, in the list's own pixels, at a scroller position. */
export function listTopAt(g: ListGeometry, scrollTop: number): number {
  return clamp(scrollTop * scale(g), 0, lastTop(g));
}

/** The scroller position that shows the list from `listTop`. */
export function scrollTopFor(g: ListGeometry, listTop: number): number {
  return clamp(listTop, 0, lastTop(g)) / scale(g);
}

/** The records to draw at `listTop`: those in view and `overscan` more on either side. */
export function drawnRange(
  g: ListGeometry,
  listTop: number,
  overscan: number,
): { first: number; last: number } {
  const above = emptyAbove(g);
  const first = Math.max(0, Math.floor((listTop - above) / g.rowHeight) - overscan);
  const last = Math.min(
    g.count,
    Math.ceil((listTop + g.viewHeight - above) / g.rowHeight) + overscan,
  );
  return { first, last };
}

/** The list's top that shows record `index` whole, moving as little as it can from `listTop`. */
export function topShowing(g: ListGeometry, index: number, listTop: number): number {
  const top = emptyAbove(g) + index * g.rowHeight;
  if (top < listTop) return top;
  if (top + g.rowHeight > listTop + g.viewHeight) return top + g.rowHeight - g.viewHeight;
  return listTop;
}

/** Whole records in one box: what Page Up and Page Down move by (at least one). */
export function pageRows(g: ListGeometry): number {
  return Math.max(1, Math.floor(g.viewHeight / g.rowHeight));
}

/**
 * The record a key moves the focus to from `index` (oldest first, so up is older), or
 * undefined for a key that does not move it.
 */
export function recordAfterKey(g: ListGeometry, index: number, key: string): number | undefined {
  if (g.count === 0) return undefined;
  const moves: Record<string, number> = {
    ArrowUp: index - 1,
    ArrowDown: index + 1,
    PageUp: index - pageRows(g),
    PageDown: index + pageRows(g),
    Home: 0,
    End: g.count - 1,
  };
  const to = moves[key];
  return to === undefined ? undefined : clamp(to, 0, g.count - 1);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
