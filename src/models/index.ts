export { type CalculationMap, CalculationModel, type ColumnValue } from "./CalculationModel";
