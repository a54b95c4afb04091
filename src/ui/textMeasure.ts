import type { Measure } from "./textFit";

/** The family the display lines are set in; the measurer must use the very same. */
export const DISPLAY_FONT_FAMILY = 'Roboto, "Noto Sans", "DejaVu Sans", system-ui, sans-serif';

/** Characters are measured once at this size; widths scale linearly with the size. */
const REFERENCE_SIZE = 100;

let context: CanvasRenderingContext2D | null | undefined;
const advances = new Map<string, number>();

function advanceOf(ch: string): number {
  let advance = advances.get(ch);
  if (advance === undefined) {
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

/** Forgets the measured advances, once a font that was loading has arrived. */
export function resetMeasurements(): void {
  advances.clear();
}
