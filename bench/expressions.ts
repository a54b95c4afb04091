/** The texts the expression benchmarks evaluate, and the loop that runs each engine over them. */
// Seeded, so that every run and every process measures the same texts.
import { toParserSyntax } from "../src/engine/chainEvaluation";
import { random as seeded } from "../tests/support/random";

/** A number as the keys type it: one to eight digits, sometimes a point and a fraction. */
function typedNumber(random: () => number): string {
  const digits = 1 + Math.floor(random() * random() * 8);
  let text = String(1 + Math.floor(random() * 9));
  for (let i = 1; i < digits; i++) text += String(Math.floor(random() * 10));
  if (random() < 0.08) text = "0";
  if (random() < 0.35) {
    text += ".";
    const fraction = Math.floor(random() * 4);
    for (let i = 0; i < fraction; i++) text += String(Math.floor(random() * 10));
  }
  return text;
}

/**
 * A text from the keypad's alphabet, rewritten as the engine rewrites it: signed numbers,
 * "+", "-", "x", "÷" and "%", decimals, one to `maxOperands` operands (most of them short).
 */
function calculatorText(random: () => number, maxOperands: number): string {
  const operands = 1 + Math.floor(random() * random() * maxOperands);
  let text = "";
  for (let i = 0; i < operands; i++) {
    if (i > 0) text += "+-x÷"[Math.floor(random() * 4)];
    if (random() < 0.15) text += "-";
    text += typedNumber(random);
    if (random() < 0.1) text += "%";
  }
  return toParserSyntax(text);
}

/** The calculator's texts as the keypad builds them, the six written out first. */
export const SHORT = [
  "12345*678-90/3+4.5*6-7",
  "-5+3*2-8/4*3+1.25",
  "1234567.891+0",
  "5*-3--2",
  "0.1+0.2",
  "100/50/100",
  ...(() => {
    const random = seeded(0x5eed);
    return Array.from({ length: 994 }, () => calculatorText(random, 16));
  })(),
];

/**
 * Texts of the general path: numbers, signs, + - * /, brackets nested to any depth and the
 * functions every peer computes alike (sin and cos of large multiples of pi are 0 here), in
 * the syntax all three accept.
 */
export const BRACKETED = (() => {
  const random = seeded(0xb7ac);
  const FUNCTIONS = ["abs", "sqrt"];
  const operand = (depth: number): string => {
    const roll = random();
    if (depth < 4 && roll < 0.25) return `(${expression(depth + 1)})`;
    if (depth < 4 && roll < 0.35) {
      return `${FUNCTIONS[Math.floor(random() * FUNCTIONS.length)]}(${expression(depth + 1)})`;
    }
    return (random() < 0.15 ? "-" : "") + typedNumber(random);
  };
  const expression = (depth: number): string => {
    const operands = 1 + Math.floor(random() * (depth === 0 ? 6 : 4));
    let text = operand(depth);
    for (let i = 1; i < operands; i++) text += "+-*/"[Math.floor(random() * 4)] + operand(depth);
    return text;
  };
  return Array.from({ length: 2000 }, () => {
    let text = expression(0);
    while (!text.includes("(")) text = expression(0);
    return text;
  });
})();

/**
 * A loop over the texts. Each engine gets a loop of its own (a fresh function per call),
 * so that one engine's call site does not turn megamorphic and slow down the others.
 */
export function eachOf(evaluate: (text: string) => unknown, texts: string[]): () => unknown {
  return new Function(
    "evaluate",
    "texts",
    "return () => { let last; for (let i = 0; i < texts.length; i++) last = evaluate(texts[i]); return last; };",
  )(evaluate, texts);
}

/** Whether two engines' values agree: the same double, NaN alike, +0 and -0 alike. */
export function agrees(a: unknown, b: unknown): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}
