/** The texts the expression benchmarks evaluate, and the loop that runs each engine over them. */

/** Texts as the calculator hands them over: numbers, + - * / and signs after operators. */
export const SHORT = [
  "12345*678-90/3+4.5*6-7",
  "-5+3*2-8/4*3+1.25",
  "1234567.891+0",
  "5*-3--2",
  "0.1+0.2",
  "100/50/100",
];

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
