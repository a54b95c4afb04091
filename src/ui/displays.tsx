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

/** The fitted lines of a display, and the look of its box. */
function fittedLine(props: DisplayProps, look: LineLook) {
  const { height, width } = props;
  const insets = insetsWithRoom(look, height, props.textScale);
  const box = {
    width: Math.max(0, width - insets.right),
    height: Math.max(0, height - insets.top - insets.bottom),
  };
  const fitted = fitText(props.text, box, look.nominalSize, props.textScale, measureText);
  const style = {
    height: `${height}px`,
    padding: `${insets.top}px ${insets.right}px ${insets.bottom}px 0`,
    justifyContent: look.verticalAlign === "center" ? "center" : "flex-end",
    color: props.highlight ? colors.accent : colors.white,
    fontFamily: DISPLAY_FONT_FAMILY,
    fontSize: `${fitted.fontSize}px`,
    lineHeight: LINE_HEIGHT,
  };
  const lines = [
    <span class="visually-hidden" key="spoken">
      {props.speak(fitted.cut ? props.text : fitted.lines.join(""))}
    </span>,
    ...fitted.lines.map((line, i) => (
      // Lines are keyed by position: they are re-broken on every redraw. The first line of
      // a text cut at its start carries the mark that more precedes (drawn by the style,
      // so that it is no part of the line's text).
      <div
        class={fitted.cut && i === 0 ? "display__line display__line--after-more" : "display__line"}
        key={i}
        aria-hidden="true"
      >
        {line}
      </div>
    )),
  ];
  return { style, lines };
}

/** The formula line: the expression, right-aligned and centred in its height. */
export function ExpressionTextDisplay(props: DisplayProps) {
  const tevvo = props.tevvoStyle;
  const { style, lines } = fittedLine(props, {
    insets: { top: 30, right: 1.5 * props.keyGap, bottom: tevvo ? 0 : 15 },
    nominalSize: props.tablet ? (tevvo ? 30 : 80) : tevvo ? 16 : 50,
    verticalAlign: "center",
  });
  return (
    <section class="display" data-role="formula-line" aria-label="Expression" style={style}>
      {lines}
    </section>
  );
}

/**
 * The main display: the live result or the Tevvo number, right-aligned at the bottom. A
 * live region, so that what it shows is spoken as it changes; a named region rather than
 * a status, whose text a screen reader reading the page in Chromium leaves unsaid.
 */
export function ResultTextDisplay(props: DisplayProps) {
  const tevvo = props.tevvoStyle;
  const { style, lines } = fittedLine(props, {
    insets: { top: 0, right: 1.5 * props.keyGap, bottom: tevvo ? 30 : 0 },
    nominalSize: props.tablet ? (tevvo ? 75 : 60) : tevvo ? 60 : 45,
    verticalAlign: "end",
  });
  return (
    <section
      class="display"
      data-role="main-display"
      aria-label="Result"
      aria-live="polite"
      style={style}
    >
      {lines}
    </section>
  );
}
