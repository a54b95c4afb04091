export { loadPanels } from "./laterPanels";
export { NormalCalculator, type NormalCalculatorProps } from "./NormalCalculator";
