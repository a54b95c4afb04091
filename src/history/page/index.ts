export { CalculationHistory, type HistoryView } from "./calculation_history";
