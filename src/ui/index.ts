export { NormalCalculator } from "./NormalCalculator";
