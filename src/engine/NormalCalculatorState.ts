import { CalculationModel } from "../history/shared/CalculationModel";
import { ChainEvaluation } from "./chainEvaluation";
import type { ScreenLayout } from "./layout";
import { type ResultFormatter, resultFormatter } from "./resultFormatter";
import { ScreenKey } from "./ScreenKey";

/** What the engine needs from the platform and the screen. Every entry has a harmless default. */
export interface CalculatorPorts {
  /** One short haptic vibration. */
  vibrate(): void;
  /** A short transient message at the bottom of the screen. */
  showToast(text: string): void;
  isTablet(): boolean;
  /** Marks the screen for redrawing; the screen draws once after the key press. */
  requestRedraw(): void;
  /** Adds a record to the history; storing it is the history's concern, not the engine's. */
  commitCalculation(record: CalculationModel): void;
}

const NO_PORTS: CalculatorPorts = {
  vibrate() {},
  showToast() {},
  isTablet: () => false,
  requestRedraw() {},
  commitCalculation() {},
};

/** The message of every refused key. */
export const INVALID_FORMAT = "invalid format used";

const CLEAR_ALL_LABEL = "AC";
export const CLEAR_LABEL = "C";

const OPERATORS = "+-x÷";

export function isOperator(c: string | undefined): boolean {
  return c !== undefined && c.length === 1 && OPERATORS.includes(c);
}

function containsOperator(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isOperator(text[i])) return true;
  return false;
}

function lastChar(text: string): string | undefined {
  return text[text.length - 1];
}

/** The label of the clear key at a redraw: "AC" only in Tevvo Style with an empty display. */
export function clearKeyLabel(tevvoStyle: boolean, displayText: string): string {
  return tevvoStyle && displayText === "" ? CLEAR_ALL_LABEL : CLEAR_LABEL;
}

/**
 * The calculator: the expression text the keys build, its live result, and the one-number
 * display of Tevvo Style. Every operation edits text and asks for a redraw; numbers exist
 * only inside evaluation.
 */
export class NormalCalculatorState {
  displayText = "";
  expression = "";
  result = "";
  resultValue = 0.0;
  justEvaluated = false;
  readonly screenKey = new ScreenKey();
  width = 0.0;
  bodyHeight = 0.0;
  displayHeight = 0.0;
  /** The platform's answer, asked once: tablets get larger labels and display text. */
  readonly tablet: boolean;
  readonly keyFontSize: number;
  readonly operatorFontSize: number;
  readonly resultFormatter: ResultFormatter = resultFormatter;

  private readonly ports: CalculatorPorts;
  /** The live value, kept term by term between presses. */
  private readonly chain = new ChainEvaluation();

  constructor(ports: Partial<CalculatorPorts> = {}) {
    this.ports = { ...NO_PORTS, ...ports };
    this.tablet = this.ports.isTablet();
    this.keyFontSize = this.tablet ? 64 : 32;
    this.operatorFontSize = this.tablet ? 72 : 36;
  }

  /**
   * A calculator with this one's texts and no ports of its own but the toast, given
   * `refuse`: a paste is worked out on it before the user's calculator takes it.
   */
  draft(refuse: (message: string) => void): NormalCalculatorState {
    const copy = new NormalCalculatorState({ isTablet: () => this.tablet, showToast: refuse });
    copy.adopt(this, false);
    return copy;
  }

  /** Takes the texts of a draft that was accepted, and asks for one redraw. */
  adopt(draft: NormalCalculatorState, redraw = true): void {
    this.displayText = draft.displayText;
    this.expression = draft.expression;
    this.result = draft.result;
    this.resultValue = draft.resultValue;
    this.justEvaluated = draft.justEvaluated;
    if (redraw) this.requestRedraw();
  }

  /** Takes the geometry of the window the screen is drawn in. */
  applyLayout({ width, bodyHeight, displayHeight }: ScreenLayout): void {
    this.width = width;
    this.bodyHeight = bodyHeight;
    this.displayHeight = displayHeight;
  }

  // Position finders: the rightmost match, or undefined.

  findThePositionOfLastOpr(): number | undefined {
    for (let i = this.expression.length - 1; i >= 0; i--) {
      if (isOperator(this.expression[i])) return i;
    }
    return undefined;
  }

  findThePositionOfLastFractionPoint(): number | undefined {
    const index = this.expression.lastIndexOf(".");
    return index < 0 ? undefined : index;
  }

  findThePositionOfLastFractionPointOfLastOperand(text: string): number | undefined {
    const index = text.lastIndexOf(".");
    return index < 0 ? undefined : index;
  }

  /** The last operator's index, for callers that know there is one; -1 otherwise. */
  private lastOperatorIndex(): number {
    return this.findThePositionOfLastOpr() ?? -1;
  }

  private refuse(): void {
    this.ports.showToast(INVALID_FORMAT);
  }

  private requestRedraw(): void {
    this.ports.requestRedraw();
  }

  // Keys: digits, point and operators.

  click(label: string): void {
    this.ports.vibrate();
    if (isOperator(label)) this.pressOperator(label);
    else if (label === ".") this.pressPoint();
    else this.pressDigit(label);
  }

  private pressOperator(label: string): void {
    if (this.expression === "") {
      this.refuse();
      return;
    }
    if (isOperator(lastChar(this.expression))) this.expression = this.expression.slice(0, -1);
    this.expression += label;
    this.resultValue = 0.0;
    this.result = "";
    this.justEvaluated = false;
    this.decide_TevvoDisplayText();
    this.requestRedraw();
  }

  /** "0" to "9": a lone leading zero is replaced, and a digit after "%" starts a new factor. */
  private pressDigit(digit: string): void {
    const start = this.justEvaluated ? "" : this.expression;
    let next: string;
    if (start === "" || start === "0") next = digit;
    else if (lastChar(start) === "%") next = `${start}x${digit}`;
    else next = start + digit;
    // An integer part beyond the largest double has no digits to show: refuse the digit
    // rather than let "∞" into the expression.
    if (lastOperandOverflows(next)) {
      this.refuse();
      return;
    }
    if (this.justEvaluated) this.clearAll();
    this.expression = next;
    if (containsOperator(this.expression)) this.evaluate();
    this.formatTypingText();
  }

  private pressPoint(): void {
    if (this.justEvaluated) this.clearAll();
    const text = this.expression;
    const last = lastChar(text);
    if (text === "" || text === "0") this.expression = "0.";
    else if (isOperator(last)) this.expression += "0.";
    else if (last === "%") this.expression += "x0.";
    else if (text.includes(".")) {
      // A second point is only welcome when the last one belongs to an earlier operand.
      const point = this.findThePositionOfLastFractionPoint() ?? -1;
      if (containsOperator(text) && point < this.lastOperatorIndex()) this.expression += ".";
    } else this.expression += ".";
    this.justEvaluated = false;
    this.decide_TevvoDisplayText();
    if (containsOperator(this.expression)) this.evaluate();
    else this.requestRedraw();
  }

  // Percent and sign.

  inputPercent(): void {
    this.ports.vibrate();
    this.justEvaluated = false;
    if (this.percentRefused()) {
      this.refuse();
      return;
    }
    this.expression += "%";
    this.decide_TevvoDisplayText();
    this.evaluate();
  }

  /**
   * "%" needs an operand without one: not on "", a lone sign, a second "%", or straight
   * after an operator (a lone "+", "x" or "÷" included, which has no operand at all).
   */
  private percentRefused(): boolean {
    const text = this.expression;
    if (text === "" || text === "-" || lastChar(text) === "%") return true;
    if (!containsOperator(text)) return false;
    const p = this.lastOperatorIndex();
    return (p !== 0 && p === text.length - 1) || text.length === 1;
  }

  toggleSign(): void {
    this.ports.vibrate();
    this.justEvaluated = false;
    const text = this.expression;
    // "" and a lone operator (left when an operator key replaced a lone sign) take a sign;
    // a lone sign goes away.
    if (text === "" || (text.length === 1 && isOperator(text) && text !== "-")) {
      this.expression = "-";
      this.displayText = "-";
      this.requestRedraw();
      return;
    }
    if (text === "-") {
      this.expression = "";
      this.displayText = "";
      this.requestRedraw();
      return;
    }
    if (!containsOperator(text)) {
      this.expression = `-${text}`;
      this.decide_TevvoDisplayText();
      this.evaluate();
      return;
    }
    const b = this.lastOperatorIndex();
    if (b === text.length - 1) {
      // Ends with an operator: put the sign of the next operand down in advance, or take it back.
      this.expression = isOperator(text[b - 1]) ? text.slice(0, -1) : `${text}-`;
      this.decide_TevvoDisplayText();
      this.requestRedraw();
      return;
    }
    if (text[b] === "-" && b === 0) {
      this.expression = text.slice(1);
      this.result = "";
      this.decide_TevvoDisplayText();
      this.requestRedraw();
      return;
    }
    if (text[b] === "-" && isOperator(text[b - 1])) {
      this.expression = text.slice(0, b) + text.slice(b + 1); // drop the operand's sign
    } else {
      this.expression = `${text.slice(0, b + 1)}-${text.slice(b + 1)}`; // sign the operand
    }
    this.decide_TevvoDisplayText();
    this.evaluate();
  }

  // Delete and clear.

  deleteLastIndexFromExpression(): void {
    if (this.expression === "") return;
    this.justEvaluated = false;
    this.expression = this.expression.slice(0, -1);
    if (this.expression === "" || isOperator(lastChar(this.expression))) {
      this.resultValue = 0.0;
      this.result = "";
    } else if (containsOperator(this.expression)) {
      this.evaluate();
    }
    this.formatTypingText();
  }

  /** Tevvo Style's "C": takes the operand being typed away, or only blanks the display. */
  clear(): void {
    const text = this.expression;
    if (text === "-" || !containsOperator(text)) {
      this.clearAll();
    } else if (isOperator(lastChar(text))) {
      this.displayText = "";
      this.result = "";
    } else {
      const a = this.lastOperatorIndex();
      if (a === 0) {
        this.clearAll();
      } else {
        // A signed last operand takes its sign with it; otherwise the operator stays.
        this.expression = isOperator(text[a - 1]) ? text.slice(0, a) : text.slice(0, a + 1);
        this.displayText = "";
        this.result = "";
      }
    }
    this.requestRedraw();
  }

  clearAll(): void {
    this.displayText = "";
    this.expression = "";
    this.result = "";
    this.resultValue = 0.0;
    this.justEvaluated = false;
    this.requestRedraw();
  }

  /** The clear key as drawn with `label`: it vibrates, then "C" in Tevvo Style clears one step. */
  pressClearKey(label: string, tevvoStyle: boolean): void {
    this.ports.vibrate();
    if (tevvoStyle && label !== CLEAR_ALL_LABEL) this.clear();
    else this.clearAll();
  }

  // Typing text and the Tevvo display.

  /** Regroups the operand being typed: "," in threes, no leading zeros, the fraction as typed. */
  formatTypingText(): void {
    const p = containsOperator(this.expression) ? this.lastOperatorIndex() : -1;
    const prefix = this.expression.slice(0, p + 1);
    const operand = this.expression.slice(p + 1);
    if (operand !== "") {
      let regrouped: string;
      if (operand.includes(".")) {
        const q = this.findThePositionOfLastFractionPointOfLastOperand(operand) ?? -1;
        regrouped = this.regroup(operand.slice(0, q)) + operand.slice(q);
      } else if (operand.includes("%")) {
        regrouped = `${this.regroup(operand.slice(0, -1))}%`;
      } else {
        regrouped = this.regroup(operand);
      }
      this.expression = prefix + regrouped;
    }
    this.decide_TevvoDisplayText();
    this.requestRedraw();
  }

  private regroup(integerPart: string): string {
    return this.resultFormatter.format(Number(integerPart.replaceAll(",", "")));
  }

  /** The one number Tevvo Style shows: the operand being typed, or the running value. */
  decide_TevvoDisplayText(): void {
    const text = this.expression;
    if (text === "") {
      this.displayText = "";
      return;
    }
    const last = lastChar(text);
    if (text === "-") {
      this.displayText = "-";
    } else if (!isOperator(last)) {
      let s = 0;
      if (containsOperator(text)) {
        s = this.lastOperatorIndex();
        // An operator at the start or right after another one stays with the operand: a
        // sign, or what an operator key left when it replaced a sign (a lone "-" then "+"
        // gives «+», and "5" then «+5»). Showing it shows what "=" would be given.
        if (s > 0 && !isOperator(text[s - 1])) s += 1;
      }
      this.displayText = text.slice(s);
    } else {
      const head = text.slice(0, -1);
      const signAfterOperator =
        last === "-" && text.length > 2 && isOperator(text[text.length - 2]);
      if (signAfterOperator) this.displayText = "-";
      else this.tevvoModeEvaluate(head);
    }
    if (this.displayText.includes("%")) {
      // The number is read without an operator kept in front of it ("x5%" reads as 5).
      const operand = this.displayText.slice(0, -1).replace(/^[+x÷]/, "");
      const value = Number(operand.replaceAll(",", ""));
      this.displayText = this.resultFormatter.plainNumberText(value / 100);
    }
  }

  // Evaluation.

  /**
   * The live result: the whole expression evaluated. A text that does not parse keeps the
   * old text; a value that is not finite empties the line, which would otherwise go on
   * showing the value of an expression no longer there (5÷0.1 shows 50; Delete leaves
   * 5÷0., which divides by zero).
   */
  evaluate(): void {
    if (this.expression === "") return;
    const text = this.renderEvaluation(this.expression);
    if (text !== undefined) this.result = text;
    this.requestRedraw();
  }

  /** The running value of `text` into the Tevvo display; any failure keeps the old text. */
  tevvoModeEvaluate(text: string): void {
    if (text === "") return;
    const rendered = this.renderEvaluation(text);
    if (rendered) this.displayText = rendered;
    this.requestRedraw();
  }

  /**
   * Evaluates an expression text, stores its value in `resultValue` (even when it is not
   * finite) and gives its rendering: "" for a value that is not finite, undefined for a
   * text that does not parse or evaluate.
   */
  private renderEvaluation(text: string): string | undefined {
    const value = this.chain.valueOf(text);
    if (value === undefined) return undefined;
    this.resultValue = value;
    return this.renderLiveResult(value) ?? "";
  }

  /** A finite value as the live result shows it, -0 as "0"; undefined for NaN and infinities. */
  private renderLiveResult(value: number): string | undefined {
    if (!Number.isFinite(value)) return undefined;
    return this.resultFormatter.format(value === 0 ? 0 : value);
  }

  // Reuse of a history record.

  /**
   * Puts a record's result into the expression as if its keys were typed: as a new
   * calculation after "=" or on an empty expression, appended where an operand begins
   * (after an operator or a lone sign), and refused anywhere else, where typing it would run
   * into the number already there. `type` presses a text's keys on a calculator, all or
   * nothing, and says whether it took them (the paste path); the grouping is not typed.
   * Gives whether the result went in.
   */
  reuseResult(
    result: string,
    type: (state: NormalCalculatorState, text: string) => boolean,
  ): boolean {
    const text = result.replaceAll(",", "");
    if (this.justEvaluated || this.expression === "") {
      // Worked out on a cleared copy, so that a refusal leaves the result of "=" as it was.
      const fresh = this.draft(() => {});
      fresh.clearAll();
      if (!type(fresh, text)) return false;
      this.adopt(fresh);
      return true;
    }
    if (!isOperator(lastChar(this.expression))) {
      this.refuse();
      return false;
    }
    return type(this, text);
  }

  // Equals.

  equalClicked(): void {
    this.ports.vibrate();
    if (this.result === "") {
      const text = this.expression;
      // Nothing to finish: no operator, or only a leading sign as in "-5".
      if (text === "" || !containsOperator(text) || this.findThePositionOfLastOpr() === 0) return;
      this.refuse();
      return;
    }
    // A result line that is not the value of the expression would commit a wrong record:
    // refuse instead. The live evaluation empties such a line; this guards the commit too.
    const committed = this.renderLiveResult(this.resultValue);
    if (committed === undefined) {
      this.refuse();
      return;
    }
    const record = new CalculationModel(this.expression, this.result);
    this.ports.commitCalculation(record);
    this.expression = committed;
    this.decide_TevvoDisplayText();
    this.result = "";
    this.justEvaluated = true;
    this.requestRedraw();
  }
}

/** Whether the last operand's integer part is too large for a double. */
function lastOperandOverflows(text: string): boolean {
  let start = text.length;
  while (start > 0 && !isOperator(text[start - 1])) start--;
  const operand = text.slice(start);
  // The largest double has 309 integer digits; anything shorter cannot overflow.
  if (operand.length < 309) return false;
  const point = operand.indexOf(".");
  const integerPart = (point < 0 ? operand : operand.slice(0, point)).replace(/[,%]/g, "");
  return Number(integerPart) === Infinity;
}
