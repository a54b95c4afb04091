/**
 * Fitting a display line's text into its box: at most three lines, broken anywhere (the
 * texts are numbers and expressions, runs without spaces), at the nominal size when that
 * fits, else at the largest whole size from 12 that does, else at 12 with its last three
 * lines: the end of the text, where typing happens, after a mark that more precedes.
 */

/** The width of `text` set at `fontSize` pixels. */
export type Measure = (text: string, fontSize: number) => number;

const MAX_LINES = 3;
export const MIN_FONT_SIZE = 12;
/** Line height as a multiple of the font size. */
export const LINE_HEIGHT = 1.2;

export interface FitBox {
  width: number;
  height: number;
}

export interface FittedText {
  /** The size to draw at, the text scale included. */
  fontSize: number;
  /** The lines, in order; with `cut` only the last ones, the first leaving room for the mark. */
  lines: string[];
  /** Whether text precedes the lines: they are drawn after `MORE_MARK`. */
  cut: boolean;
}

/** Drawn before the first line of a text cut at its start (the style draws it: "…"). */
const MORE_MARK = "…";

/**
 * Breaks `text` into lines no wider than `width`, greedily, a character at a time. Widths
 * add up character by character (the lines are drawn without kerning), so each character
 * is measured once and the cost grows with the text, not with the square of a line. Past
 * `maxLines` lines the rest is left unbroken: one line more says that the text does not fit.
 */
function breakMeasured(
  text: string,
  width: number,
  fontSize: number,
  measure: Measure,
  maxLines: number,
): { lines: string[]; widest: number } {
  const lines: string[] = [];
  let widest = 0;
  let start = 0;
  let end = 0;
  let lineWidth = 0;
  for (const ch of text) {
    const advance = measure(ch, fontSize);
    // A character wider than the box still takes a line of its own.
    if (end > start && lineWidth + advance > width) {
      lines.push(text.slice(start, end));
      widest = Math.max(widest, lineWidth);
      if (lines.length > maxLines) return { lines, widest };
      start = end;
      lineWidth = 0;
    }
    lineWidth += advance;
    end += ch.length;
  }
  if (end > start || lines.length === 0) lines.push(text.slice(start, end));
  return { lines, widest: Math.max(widest, lineWidth) };
}

/** Breaks `text` into lines no wider than `width`, greedily, a character at a time. */
export function breakLines(
  text: string,
  width: number,
  fontSize: number,
  measure: Measure,
): string[] {
  return breakMeasured(text, width, fontSize, measure, Number.POSITIVE_INFINITY).lines;
}

function layout(text: string, box: FitBox, size: number, measure: Measure) {
  const { lines, widest } = breakMeasured(text, box.width, size, measure, MAX_LINES);
  const fits =
    lines.length <= MAX_LINES &&
    lines.length * size * LINE_HEIGHT <= box.height &&
    widest <= box.width;
  return { lines, fits };
}

export function fitText(
  text: string,
  box: FitBox,
  nominalSize: number,
  textScale: number,
  measure: Measure,
): FittedText {
  const nominal = layout(text, box, nominalSize * textScale, measure);
  if (nominal.fits) return { fontSize: nominalSize * textScale, lines: nominal.lines, cut: false };
  // Halve the range of whole sizes [12, nominal rounded up] for the largest that fits.
  let low = MIN_FONT_SIZE;
  let high = Math.ceil(nominalSize);
  let best: { size: number; lines: string[] } | undefined;
  while (low <= high) {
    const middle = Math.floor((low + high) / 2);
    const attempt = layout(text, box, middle * textScale, measure);
    if (attempt.fits) {
      best = { size: middle, lines: attempt.lines };
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  if (best !== undefined) return { fontSize: best.size * textScale, lines: best.lines, cut: false };
  // Nothing fits: 12, with the last whole lines the box holds (three at most, and one even
  // where the box is lower than a line), so that no line is drawn half out of it.
  const size = MIN_FONT_SIZE * textScale;
  const whole = Math.floor(box.height / (size * LINE_HEIGHT));
  const kept = Math.max(1, Math.min(MAX_LINES, whole));
  return { fontSize: size, ...lastLines(text, box.width, size, measure, kept) };
}

/**
 * The last `count` lines of `text`, broken greedily from its end, so that the cost grows
 * with the lines kept and not with the text: the first of them leaves room for the mark
 * when more of the text precedes it.
 */
function lastLines(
  text: string,
  width: number,
  fontSize: number,
  measure: Measure,
  count: number,
): { lines: string[]; cut: boolean } {
  const room = Math.max(0, width - measure(MORE_MARK, fontSize));
  const lines: string[] = [];
  let end = text.length;
  let start = end;
  let lineWidth = 0;
  while (start > 0) {
    // A character is one code unit or a surrogate pair; the keys write only the former.
    const low = text.charCodeAt(start - 1);
    const step = low >= 0xdc00 && low <= 0xdfff && start > 1 ? 2 : 1;
    const advance = measure(text.slice(start - step, start), fontSize);
    const limit = lines.length === count - 1 ? room : width;
    if (start < end && lineWidth + advance > limit) {
      lines.unshift(text.slice(start, end));
      if (lines.length === count) return { lines, cut: true };
      end = start;
      lineWidth = 0;
    }
    lineWidth += advance;
    start -= step;
  }
  lines.unshift(text.slice(0, end));
  return { lines, cut: false };
}
