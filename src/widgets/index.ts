export { CalHistoryDrawer } from "./CalHistoryDrawer";
export { CopyMenu } from "./CopyMenu";
export { colors } from "./colors";
export { ExpressionTextDisplay, ResultTextDisplay } from "./displays";
export { Icon, type IconName } from "./Icon";
export { DigitKey, FunctionKey, OperatorKey } from "./keys";
export { ModalPanel } from "./ModalPanel";
export { resetMeasurements } from "./textMeasure";
export { UPDATE_PROMPT_HEIGHT, UpdatePrompt } from "./UpdatePrompt";
