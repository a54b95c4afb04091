/** The store's operations as the leader carries them out on its `DatabaseHelper`. */
import type { CalculationMap } from "../shared/CalculationModel";
import { CalculationModel } from "../shared/CalculationModel";
import type { PackedRows } from "../shared/packedRows";
import type { DamagedFileOperation, HistoryOperation } from "../shared/sqlite_protocol";
import type { DatabaseHelper } from "./database_helper";
import type { RelayOrigin } from "./relay_ledger";

/** What an operation gave: a load's rows; for an insert, its first records stored before. */
export interface Outcome {
  rows: PackedRows | CalculationMap[];
  skipped: number;
}

/**
 * A load gives its rows, packed where the connection can pack them; a change gives none.
 * A change relayed from a tab (`origin`) is carried out once, however often it comes, and
 * records from a page's journal are stored once by their ids there.
 */
export async function carryOut(
  helper: DatabaseHelper,
  operation: Exclude<HistoryOperation, DamagedFileOperation>,
  origin?: RelayOrigin,
): Promise<Outcome> {
  switch (operation.kind) {
    case "load":
      return { rows: await helper.getPackedCalculationMapList(), skipped: 0 };
    case "insert": {
      const skipped = await helper.insertCalculations(
        operation.records.map((r) => new CalculationModel(r.expression, r.result)),
        origin,
        operation.journal?.ids,
      );
      return { rows: [], skipped };
    }
    case "clear":
      await helper.deleteCalculation(origin);
      return { rows: [], skipped: 0 };
  }
}
