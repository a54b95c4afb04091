export { NormalCalculator, type NormalCalculatorProps } from "./NormalCalculator";
