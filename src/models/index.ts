export { CalculationModel } from "./CalculationModel";
