export { NormalCalculator } from "./NormalCalculator";
export {
  type CalculatorPorts,
  clearKeyLabel,
  INVALID_FORMAT,
  NormalCalculatorState,
} from "./NormalCalculatorState";
export { isOperatorKeyInverted } from "./pendingOperatorKey";
export { resultFormatter } from "./resultFormatter";
export { ScreenKey } from "./ScreenKey";
