import { colors } from "./colors";
import { fitText, LINE_HEIGHT } from "./textFit";
import { DISPLAY_FONT_FAMILY, measureText } from "./textMeasure";

export interface DisplayProps {
  text: string;
  height: number;
  keyGap: number;
  /** The screen passes `justEvaluated`: the line shows the accent colour. */
  highlight: boolean;
  /** The width of the screen's content column. */
  width: number;
  textScale: number;
  /** The mode decides the insets and the nominal text size. */
  tevvoStyle: boolean;
  tablet: boolean;
  /** A long press or the context menu on the line: where, to offer "Copy" there. */
  onCopyMenu?: (x: number, y: number) => void;
}

interface LineLook {
  insets: { top: number; right: number; bottom: number };
  nominalSize: number;
  verticalAlign: "center" | "end";
}

function FittedLine(props: DisplayProps & LineLook & { dataRole: string; live?: boolean }) {
  const { insets, height, width } = props;
  const box = {
    width: Math.max(0, width - insets.right),
    height: Math.max(0, height - insets.top - insets.bottom),
  };
  const fitted = fitText(props.text, box, props.nominalSize, props.textScale, measureText);
  return (
    <div
      class="display"
      data-role={props.dataRole}
      aria-live={props.live ? "polite" : undefined}
      onContextMenu={(event) => {
        if (!props.onCopyMenu) return;
        event.preventDefault();
        props.onCopyMenu(event.clientX, event.clientY);
      }}
      style={{
        height: `${height}px`,
        padding: `${insets.top}px ${insets.right}px ${insets.bottom}px 0`,
        justifyContent: props.verticalAlign === "center" ? "center" : "flex-end",
        color: props.highlight ? colors.accent : colors.white,
        fontFamily: DISPLAY_FONT_FAMILY,
        fontSize: `${fitted.fontSize}px`,
        lineHeight: LINE_HEIGHT,
      }}
    >
      {fitted.lines.map((line, i) => (
        // Lines are keyed by position: they are re-broken on every redraw.
        <div class="display__line" key={i}>
          {line}
        </div>
      ))}
    </div>
  );
}

/** The formula line: the expression, right-aligned and centred in its height. */
export function ExpressionTextDisplay(props: DisplayProps) {
  const tevvo = props.tevvoStyle;
  const nominalSize = props.tablet ? (tevvo ? 30 : 80) : tevvo ? 16 : 50;
  return (
    <FittedLine
      {...props}
      dataRole="formula-line"
      insets={{ top: 30, right: 1.5 * props.keyGap, bottom: tevvo ? 0 : 15 }}
      nominalSize={nominalSize}
      verticalAlign="center"
    />
  );
}

/** The main display: the live result or the Tevvo number, right-aligned at the bottom. */
export function ResultTextDisplay(props: DisplayProps) {
  const tevvo = props.tevvoStyle;
  const nominalSize = props.tablet ? (tevvo ? 75 : 60) : tevvo ? 60 : 45;
  return (
    <FittedLine
      {...props}
      dataRole="main-display"
      live
      insets={{ top: 0, right: 1.5 * props.keyGap, bottom: tevvo ? 30 : 0 }}
      nominalSize={nominalSize}
      verticalAlign="end"
    />
  );
}
