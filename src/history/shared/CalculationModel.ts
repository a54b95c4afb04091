/** A value as it comes out of, or goes into, one column of the history table. */
type ColumnValue = string | number | bigint | null | undefined;

/** A history record as a map from column name to value, in column order. */
export type CalculationMap = Record<string, ColumnValue>;

/** One committed calculation: the expression as typed and the result as it was shown. */
export class CalculationModel {
  /** The row id; absent on records made by "=" since start-up. */
  readonly id: number | undefined;
  readonly expression: string;
  readonly result: string;

  constructor(expression: string, result: string, id?: number) {
    this.expression = expression;
    this.result = result;
    this.id = id;
  }

  /** Reads a row; any value of the wrong kind fails, so a damaged row is never half-read. */
  static fromMap(map: CalculationMap): CalculationModel {
    return new CalculationModel(readText(map, "expression"), readText(map, "result"), readId(map));
  }

  /** The row to insert: "id" only when there is one (never as a null), then the two texts. */
  toMap(): CalculationMap {
    const map: CalculationMap = {};
    if (this.id !== undefined) map.id = this.id;
    map.expression = this.expression;
    map.result = this.result;
    return map;
  }
}

function readText(map: CalculationMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") {
    throw new TypeError(`The column "${key}" holds ${describeValue(value)}, not a text`);
  }
  return value;
}

function readId(map: CalculationMap): number | undefined {
  const value = map.id;
  if (value === undefined || value === null) return undefined;
  if (typeof value === "bigint" && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  throw new TypeError(`The column "id" holds ${describeValue(value)}, not an integer`);
}

function describeValue(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  return `the ${typeof value} ${String(value)}`;
}

/** The records of the rows that can be read, in order, and how many rows could not be. */
export interface ReadRows {
  records: CalculationModel[];
  skipped: number;
}

/**
 * Reads rows one by one: a row of the wrong kind (a NULL text, a blob, an id past 2^53) is
 * left out, so one damaged row never hides the others.
 */
export function readCalculationRows(maps: readonly CalculationMap[]): ReadRows {
  const records: CalculationModel[] = [];
  let skipped = 0;
  for (const map of maps) {
    try {
      records.push(CalculationModel.fromMap(map));
    } catch {
      skipped++;
    }
  }
  return { records, skipped };
}
