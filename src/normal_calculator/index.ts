export { isOperatorKeyInverted } from "./keyLooks";
export { NormalCalculator } from "./NormalCalculator";
export {
  type CalculatorPorts,
  clearKeyLabel,
  INVALID_FORMAT,
  NormalCalculatorState,
} from "./NormalCalculatorState";
export { resultFormatter } from "./resultFormatter";
export { ScreenKey } from "./ScreenKey";
