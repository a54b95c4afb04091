import { type Readable, Store } from "../common/store";
import type { Measure } from "./textFit";

/** The family the display lines are set in; the measurer must use the very same. */
export const DISPLAY_FONT_FAMILY = 'Roboto, "Noto Sans", "DejaVu Sans", system-ui, sans-serif';

/** Characters are measured once at this size; widths scale linearly with the size. */
const REFERENCE_SIZE = 100;

let context: CanvasRenderingContext2D | null | undefined;
const advances = new Map<string, number>();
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

function advanceOf(ch: string): number {
  let advance = advances.get(ch);
  if (advance === undefined) {
    if (context === undefined) followFonts();
    context ??= document.createElement("canvas").getContext("2d");
    if (context) {
      context.font = `${REFERENCE_SIZE}px ${DISPLAY_FONT_FAMILY}`;
      context.fontKerning = "none"; // the lines are drawn without kerning as well
    }
    advance = context?.measureText(ch).width ?? REFERENCE_SIZE * 0.6;
    advances.set(ch, advance);
  }
  return advance;
}

/**
 * Width of a text in the display font, from cached advances: text fitting lays a line out
 * at several sizes on every key press, and this keeps each layout a sum.
 */
export const measureText: Measure = (text, fontSize) => {
  let width = 0;
  for (const ch of text) width += advanceOf(ch);
  return (width * fontSize) / REFERENCE_SIZE;
};
