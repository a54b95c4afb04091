import { CalculatorKey, type CalculatorKeyProps } from "./CalculatorKey";
import { colors } from "./colors";

interface KeyProps {
  label: string;
  onPressed: () => void;
  fontSize: number;
  keyGap: number;
  width: number;
  /** The key's accessible name: its label, or the word said for it ("divide", "times"). */
  spokenName: string;
}

/** The base key of one kind's look: the label, action and geometry pass on unchanged. */
function keyWithLook(
  props: KeyProps & { pressed?: boolean },
  look: CalculatorKeyProps["look"],
  color: string,
  textColor: string,
  fontSize: number,
) {
  const { label, onPressed, keyGap, width, spokenName, pressed } = props;
  return (
    <CalculatorKey
      {...{ label, onPressed, look, color, keyGap, width, spokenName, pressed }}
      textStyle={{ color: textColor, fontSize }}
      isZeroKey={label === "0"}
    />
  );
}

/** A digit or the point: dark face, white label; the point's label is given at twice the size. */
export function DigitKey(props: KeyProps & { pointFontSize?: number }) {
  return keyWithLook(
    props,
    "digit",
    colors.digitFace,
    colors.white,
    props.pointFontSize ?? props.fontSize,
  );
}

/** Clear, sign and percent: light face, black label. */
export function FunctionKey(props: KeyProps) {
  return keyWithLook(props, "function", colors.functionFace, colors.black, props.fontSize);
}

/** An operator or "=": its face and symbol colours are given, so the screen can invert them. */
export function OperatorKey(
  props: KeyProps & { color: string; textColor: string; pressed?: boolean },
) {
  return keyWithLook(props, "operator", props.color, props.textColor, props.fontSize);
}
