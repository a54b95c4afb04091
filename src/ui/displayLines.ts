/**
 * What the display lines show, worked out without drawing: the fitted lines of each, the
 * style of its box, what a screen reader says for it. The components draw this, and so
 * does the page's entry on the first screen before they are up, so both give the same
 * lines at the same size.
 */
import type { SettingsFlags } from "../app/settings";
import { KEYPAD_ROWS, spokenKeyName } from "../engine/keypad";
import { displayLineHeights, KEY_GAP } from "../engine/layout";
import type { NormalCalculatorState } from "../engine/NormalCalculatorState";
import { isOperatorKeyInverted } from "../engine/pendingOperatorKey";
import { spokenText } from "../engine/spokenText";
import { colors } from "./colors";
import { fitText, LINE_HEIGHT, MIN_FONT_SIZE } from "./textFit";
import { DISPLAY_FONT_FAMILY, measureText } from "./textMeasure";

export interface DisplayProps {
  text: string;
  height: number;
  keyGap: number;
  /** The screen passes `justEvaluated`: the line shows the accent colour. */
  highlight: boolean;
  /** The width of the screen's content column. */
  width: number;
  /**
   * What a screen reader says for the text (operators as words). A text cut at its start
   * to keep its end in view is still spoken whole, so that all of it can be read.
   */
  speak: (text: string) => string;
  textScale: number;
  /** The mode decides the insets and the nominal text size. */
  tevvoStyle: boolean;
  tablet: boolean;
}

interface LineLook {
  insets: { top: number; right: number; bottom: number };
  nominalSize: number;
  verticalAlign: "center" | "end";
}

/** A display's box style, by the camel-cased names of `CSSStyleDeclaration`. */
export type DisplayStyle = {
  height: string;
  padding: string;
  justifyContent: string;
  color: string;
  fontFamily: string;
  fontSize: string;
  lineHeight: string;
};

export interface FittedDisplay {
  style: DisplayStyle;
  /** Said for the whole line; the drawn lines are hidden from screen readers. */
  spoken: string;
  lines: readonly string[];
  /** Text precedes the first line, which is drawn after a mark that says so. */
  cut: boolean;
}

/** The class of the drawn line `index` of a display. */
export function lineClass(fitted: FittedDisplay, index: number): string {
  return fitted.cut && index === 0 ? "display__line display__line--after-more" : "display__line";
}

/**
 * The insets of a display `height` high, given up where they would leave no room for one
 * line at the smallest size (a short window, or one zoomed to 200 %): the top first, then
 * the bottom, so that the line is drawn whole instead of half cut off by the box.
 */
function insetsWithRoom(look: LineLook, height: number, textScale: number): LineLook["insets"] {
  const { top, right, bottom } = look.insets;
  const short = MIN_FONT_SIZE * textScale * LINE_HEIGHT - (height - top - bottom);
  if (short <= 0) return look.insets;
  const fromTop = Math.min(top, short);
  return { top: top - fromTop, right, bottom: bottom - Math.min(bottom, short - fromTop) };
}

function fittedLine(props: DisplayProps, look: LineLook): FittedDisplay {
  const { height, width } = props;
  const insets = insetsWithRoom(look, height, props.textScale);
  const box = {
    width: Math.max(0, width - insets.right),
    height: Math.max(0, height - insets.top - insets.bottom),
  };
  const fitted = fitText(props.text, box, look.nominalSize, props.textScale, measureText);
  return {
    style: {
      height: `${height}px`,
      padding: `${insets.top}px ${insets.right}px ${insets.bottom}px 0`,
      justifyContent: look.verticalAlign === "center" ? "center" : "flex-end",
      color: props.highlight ? colors.accent : colors.white,
      fontFamily: DISPLAY_FONT_FAMILY,
      fontSize: `${fitted.fontSize}px`,
      lineHeight: String(LINE_HEIGHT),
    },
    spoken: props.speak(fitted.cut ? props.text : fitted.lines.join("")),
    lines: fitted.lines,
    cut: fitted.cut,
  };
}

/** The formula line: the expression, right-aligned and centred in its height. */
export function fittedFormulaLine(props: DisplayProps): FittedDisplay {
  const tevvo = props.tevvoStyle;
  return fittedLine(props, {
    insets: { top: 30, right: 1.5 * props.keyGap, bottom: tevvo ? 0 : 15 },
    nominalSize: props.tablet ? (tevvo ? 30 : 80) : tevvo ? 16 : 50,
    verticalAlign: "center",
  });
}

/** The main display: the live result or the Tevvo number, right-aligned at the bottom. */
export function fittedMainDisplay(props: DisplayProps): FittedDisplay {
  const tevvo = props.tevvoStyle;
  return fittedLine(props, {
    insets: { top: 0, right: 1.5 * props.keyGap, bottom: tevvo ? 30 : 0 },
    nominalSize: props.tablet ? (tevvo ? 75 : 60) : tevvo ? 60 : 45,
    verticalAlign: "end",
  });
}

/**
 * The display lines as the mode shows them: the formula line (always in the normal mode,
 * in Tevvo Style only with the formula on) and the main display, which shows the live
 * result, or in Tevvo Style the one number. `width` is the lines' less the gap at their left.
 */
export function screenDisplayProps(
  state: NormalCalculatorState,
  flags: SettingsFlags,
  width: number,
  textScale: number,
): { formula: DisplayProps | undefined; main: DisplayProps } {
  const heights = displayLineHeights(state.displayHeight, flags);
  const shared = {
    keyGap: KEY_GAP,
    highlight: state.justEvaluated,
    width,
    textScale,
    tevvoStyle: flags.tevvoStyle,
    tablet: state.tablet,
    speak: spokenText,
  };
  return {
    formula:
      heights.formula === undefined
        ? undefined
        : { ...shared, text: state.expression, height: heights.formula },
    main: {
      ...shared,
      text: flags.tevvoStyle ? state.displayText : state.result,
      height: heights.main,
    },
  };
}

const OPERATOR_KEYS = KEYPAD_ROWS.flat().filter((definition) => definition.kind === "operator");

/**
 * In Tevvo Style an operator key leaves the number shown as it was and only marks itself
 * pending, which a screen reader tells as a bare "pressed" of a key it does not name: this
 * names it ("multiply pressed").
 */
function pendingOperatorSaid(state: NormalCalculatorState): string {
  const pending = OPERATOR_KEYS.find((definition) =>
    isOperatorKeyInverted(definition.label, state.expression, state.displayText, true),
  );
  return pending ? `${spokenKeyName(pending, pending.label)} pressed` : "";
}

/**
 * What the screen says besides its lines: after "=" the normal mode's result leaves the
 * live line for the formula line, which is not live, so this says it; in Tevvo Style the
 * live main display shows the result itself, and this names the pending operator.
 */
export function resultAnnouncement(state: NormalCalculatorState, flags: SettingsFlags): string {
  if (flags.tevvoStyle) return pendingOperatorSaid(state);
  return state.justEvaluated ? `equals ${spokenText(state.expression)}` : "";
}
