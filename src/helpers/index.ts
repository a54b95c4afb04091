export {
  CalculationHistory,
  calculationHistory,
  calculationHistoryList,
  type HistoryStore,
} from "./calculation_history";
export { DatabaseHelper, type DatabasePlatform } from "./database_helper";
export type { ExecuteResult, SqlConnection, SqlOpener, SqlRow, SqlValue } from "./sql";
