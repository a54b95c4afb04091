/**
 * How wide each key label stands, in em: the widest of the faces the keys are set in where
 * they are found (Roboto and Noto Sans on phones, DejaVu Sans and the system's sans-serif
 * elsewhere), so that a label sized by it is never wider than the face allows. A table
 * instead of a canvas measurement: the first drawing of the keypad, in the page's HTML
 * and again by the script, needs no font loaded and nothing measured.
 */
const LABEL_EM: Readonly<Record<string, number>> = {
  AC: 1.39,
  C: 0.72,
  "⁺/-": 1.23,
  "%": 0.95,
  "÷": 0.84,
  x: 0.59,
  "-": 0.36,
  "+": 0.84,
  "=": 0.84,
  ".": 0.32,
};

/** Every digit is as wide as the others (tabular figures) in each of those faces. */
const DIGIT_EM = 0.64;

/** The width of `label` in em, an upper bound over the faces above. */
export function labelEm(label: string): number {
  return LABEL_EM[label] ?? DIGIT_EM * [...label].length;
}

/** The labels of the table, with their widths: the stylesheet gives each key its own. */
export const LABEL_WIDTHS: Readonly<Record<string, number>> = LABEL_EM;
