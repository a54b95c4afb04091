import { ContextModel, EvaluationType, Parser } from "../formulon";

/** The expression text in the parser's syntax: its own operators, "%" as /100, no grouping. */
export function toParserSyntax(text: string): string {
  return text.replaceAll("x", "*").replaceAll("÷", "/").replaceAll("%", "/100").replaceAll(",", "");
}

/** The value of a text evaluated whole, or undefined when it does not parse or is no number. */
export function wholeValue(text: string): number | undefined {
  let value: unknown;
  try {
    value = new Parser()
      .parse(toParserSyntax(text))
      .evaluate(EvaluationType.REAL, new ContextModel());
  } catch {
    return undefined;
  }
  return typeof value === "number" ? value : undefined;
}

const PLUS = 0x2b;
const MINUS = 0x2d;
const TIMES = 0x78; // "x"
const DIVIDE = 0xf7; // "÷"

function isOperatorCode(code: number): boolean {
  return code === PLUS || code === MINUS || code === TIMES || code === DIVIDE;
}

/** Whether text[i] is a "+" or "-" between two terms: not a sign, which follows an operator. */
function splitsTerms(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  return (code === PLUS || code === MINUS) && i > 0 && !isOperatorCode(text.charCodeAt(i - 1));
}

/**
 * The live value of the expression, kept between key presses so that a press costs the
 * same at any length. "+" and "-" group left to right below "x" and "÷", so the tree of
 * "t1 + t2 - t3" is ((t1 + t2) - t3) and its value is the running value of the terms in
 * turn, the very same doubles in the same order. The running value is remembered at each
 * "+" or "-" between terms; a new text reuses those of the prefix it shares with the last
 * one and evaluates only the terms after it, usually the one being typed.
 */
export class ChainEvaluation {
  /** The text the checkpoints were taken from. */
  private text = "";
  /** Where each "+" or "-" between terms stands in `text`. */
  private readonly splits: number[] = [];
  /** The value of `text` up to each split, the split itself left out. */
  private readonly values: number[] = [];

  /** The value of `text`, or undefined when it has none (as `wholeValue` would say). */
  valueOf(text: string): number | undefined {
    const kept = this.checkpointsKept(text);
    this.splits.length = kept;
    this.values.length = kept;
    this.text = text;
    let start = kept === 0 ? 0 : this.splits[kept - 1]! + 1;
    let value = kept === 0 ? undefined : this.values[kept - 1];
    for (let i = start + 1; i < text.length; i++) {
      if (!splitsTerms(text, i)) continue;
      value = this.joined(value, start - 1, text.slice(start, i));
      if (value === undefined) return undefined;
      this.splits.push(i);
      this.values.push(value);
      start = i + 1;
    }
    return this.joined(value, start - 1, text.slice(start));
  }

  /** `term` added to or taken from `value` by the operator at `at`, or the first term. */
  private joined(value: number | undefined, at: number, term: string): number | undefined {
    const termValue = wholeValue(term);
    if (termValue === undefined) return undefined;
    if (value === undefined) return termValue;
    return this.text.charCodeAt(at) === PLUS ? value + termValue : value - termValue;
  }

  /**
   * How many checkpoints still hold for `text`: those within the prefix it shares with the
   * last text. Typing changes only the end, so the last one usually holds; otherwise the
   * text has mostly lost a term or two (Delete, or the Tevvo display's text without its
   * last operator), so the search goes down from the top in growing steps, then halves.
   */
  private checkpointsKept(text: string): number {
    const count = this.splits.length;
    if (this.holds(text, count)) return count;
    let failing = count;
    let holding = count - 1;
    for (let step = 2; !this.holds(text, holding); step *= 2) {
      failing = holding;
      holding = Math.max(0, count - step);
    }
    while (failing - holding > 1) {
      const middle = (holding + failing) >> 1;
      if (this.holds(text, middle)) holding = middle;
      else failing = middle;
    }
    return holding;
  }

  /** Whether the first `kept` checkpoints hold for `text`: it starts as the last text did. */
  private holds(text: string, kept: number): boolean {
    if (kept === 0) return true;
    const end = this.splits[kept - 1]! + 1;
    // Two slices compared with === take a block compare; startsWith goes a character at a time.
    return text.length >= end && text.slice(0, end) === this.text.slice(0, end);
  }
}
