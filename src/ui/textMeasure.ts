import { type Readable, Store } from "../common/store";
import type { Measure } from "./textFit";

/** The family the display lines are set in; the measurer must use the very same. */
export const DISPLAY_FONT_FAMILY = 'Roboto, "Noto Sans", "DejaVu Sans", system-ui, sans-serif';

let context: CanvasRenderingContext2D | null | undefined;
/**
 * Advances by font size, then by character. Each size is measured at that size: WebKitGTK
 * rounds every glyph's advance to whole pixels at the size drawn (hinting), so widths do
 * not scale with the size there, and a line fitted at 12 px from 100 px widths came out
 * 8 to 14 px wider than its box.
 */
const advances = new Map<number, Map<string, number>>();
const arrivals = new Store(0);

/**
 * How many fonts have arrived since the first text was measured: each changes the widths,
 * so whatever was fitted with them is drawn again.
 */
export const fontArrivals: Readable<number> = arrivals;

/** From the first measurement on, a font that arrives late makes the widths be measured anew. */
function followFonts(): void {
  document.fonts?.addEventListener("loadingdone", () => {
    advances.clear();
    arrivals.set(arrivals.get() + 1);
  });
}

function advancesAt(fontSize: number): Map<string, number> {
  let atSize = advances.get(fontSize);
  if (atSize === undefined) {
    atSize = new Map();
    advances.set(fontSize, atSize);
  }
  return atSize;
}

function advanceOf(ch: string, fontSize: number, atSize: Map<string, number>): number {
  let advance = atSize.get(ch);
  if (advance === undefined) {
    if (context === undefined) followFonts();
    context ??= document.createElement("canvas").getContext("2d");
    if (context) {
      context.font = `${fontSize}px ${DISPLAY_FONT_FAMILY}`;
      context.fontKerning = "none"; // the lines are drawn without kerning as well
    }
    advance = context?.measureText(ch).width ?? fontSize * 0.6;
    atSize.set(ch, advance);
  }
  return advance;
}

/**
 * Width of a text in the display font, from cached advances: text fitting lays a line out
 * at several sizes on every key press, and this keeps each layout a sum.
 */
export const measureText: Measure = (text, fontSize) => {
  const atSize = advancesAt(fontSize);
  let width = 0;
  for (const ch of text) width += advanceOf(ch, fontSize, atSize);
  return width;
};
