import { CalculatorKey } from "./CalculatorKey";
import { colors } from "./colors";

interface KeyProps {
  label: string;
  onPressed: () => void;
  fontSize: number;
  keyGap: number;
  width: number;
  /** What a screen reader says for the key ("divide", "plus or minus"). */
  spokenName: string;
}

/** A digit or the point: dark face, white label; the point's label is given at twice the size. */
export function DigitKey(props: KeyProps & { pointFontSize?: number }) {
  return (
    <CalculatorKey
      label={props.label}
      onPressed={props.onPressed}
      color={colors.digitFace}
      textStyle={{ color: colors.white, fontSize: props.pointFontSize ?? props.fontSize }}
      isZeroKey={props.label === "0"}
      keyGap={props.keyGap}
      width={props.width}
      spokenName={props.spokenName}
    />
  );
}

/** Clear, sign and percent: light face, black label. */
export function FunctionKey(props: KeyProps) {
  return (
    <CalculatorKey
      label={props.label}
      onPressed={props.onPressed}
      color={colors.functionFace}
      textStyle={{ color: colors.black, fontSize: props.fontSize }}
      isZeroKey={false}
      keyGap={props.keyGap}
      width={props.width}
      spokenName={props.spokenName}
    />
  );
}

/** An operator or "=": its face and symbol colours are given, so the screen can invert them. */
export function OperatorKey(props: KeyProps & { color: string; textColor: string }) {
  return (
    <CalculatorKey
      label={props.label}
      onPressed={props.onPressed}
      color={props.color}
      textStyle={{ color: props.textColor, fontSize: props.fontSize }}
      isZeroKey={false}
      keyGap={props.keyGap}
      width={props.width}
      spokenName={props.spokenName}
    />
  );
}
