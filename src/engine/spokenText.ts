/** How a screen reader should say an expression or a number: operators as words. */

const WORDS: Record<string, string> = {
  "+": " plus ",
  "-": " minus ",
  x: " times ",
  "÷": " divided by ",
  "%": " percent ",
};

/**
 * «12x3÷4» is spoken "12 times 3 divided by 4"; digits, "," and "." are left as they are.
 * Two passes of the regular-expression engine: a long expression is spoken whole at every
 * key press, and a loop adding a character at a time took three times as long.
 */
export function spokenText(text: string): string {
  return text
    .replace(/\s*([+\-x÷%])\s*/g, (_, operator: string) => WORDS[operator]!)
    .replace(/\s{2,}/g, " ")
    .trim();
}
