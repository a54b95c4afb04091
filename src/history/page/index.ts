export { calculationHistory, calculationHistoryList } from "./calculation_history";
