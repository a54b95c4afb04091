export {
  calculationHistoryList,
  DatabaseHelper,
  type DatabasePlatform,
  replaceCalculationHistory,
} from "./database_helper";
export type { ExecuteResult, SqlConnection, SqlOpener, SqlRow, SqlValue } from "./sql";
