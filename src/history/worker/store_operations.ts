/** The store's operations as the leader carries them out on its `DatabaseHelper`. */
import type { CalculationMap } from "../shared/CalculationModel";
import { CalculationModel } from "../shared/CalculationModel";
import type { PackedRows } from "../shared/packedRows";
import type { HistoryOperation } from "../shared/sqlite_protocol";
import type { DatabaseHelper } from "./database_helper";
import type { RelayOrigin } from "./relay_ledger";

/**
 * A load gives its rows, packed where the connection can pack them; a change gives none.
 * A change relayed from a tab (`origin`) is carried out once, however often it comes.
 */
export async function carryOut(
  helper: DatabaseHelper,
  operation: HistoryOperation,
  origin?: RelayOrigin,
): Promise<PackedRows | CalculationMap[]> {
  switch (operation.kind) {
    case "load":
      return helper.getPackedCalculationMapList();
    case "insert":
      await helper.insertCalculations(
        operation.records.map((r) => new CalculationModel(r.expression, r.result)),
        origin,
        operation.journal?.ids,
      );
      return [];
    case "clear":
      await helper.deleteCalculation(origin);
      return [];
  }
}
