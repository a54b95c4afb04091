/** How a screen reader should say an expression or a number: operators as words. */

const WORDS: Record<string, string> = {
  "+": "plus",
  "-": "minus",
  x: "times",
  "÷": "divided by",
  "%": "percent",
};

/** «12x3÷4» is spoken "12 times 3 divided by 4"; digits, "," and "." are left as they are. */
export function spokenText(text: string): string {
  let spoken = "";
  for (const ch of text) {
    const word = WORDS[ch];
    spoken += word === undefined ? ch : ` ${word} `;
  }
  return spoken.replace(/\s+/g, " ").trim();
}
