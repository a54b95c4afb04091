export { CalculatorKey, type CalculatorKeyProps, type TextStyle } from "./CalculatorKey";
export { CalHistoryDrawer, type CalHistoryDrawerProps } from "./CalHistoryDrawer";
export { colors } from "./colors";
export { type DisplayProps, ExpressionTextDisplay, ResultTextDisplay } from "./displays";
export { Icon, type IconName } from "./Icon";
export { DigitKey, FunctionKey, OperatorKey } from "./keys";
export { ModalPanel, type ModalPanelProps } from "./ModalPanel";
export { type FitBox, type FittedText, fitText, type Measure } from "./textFit";
