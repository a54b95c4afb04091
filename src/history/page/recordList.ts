/**
 * Records read by index. The history's list on the page is one: what the start-up load read
 * stays in the packed form it crossed in, and a record becomes an object only when it is
 * read (the drawer reads the few in view), so a million loaded records make no million
 * objects, nor the collection of them.
 */
import { CalculationModel } from "../shared/CalculationModel";
import { type PackedRows, ValueKind } from "../shared/packedRows";

// Every host the store runs in (page, worker, Node) decodes text; the ES library alone does not.
declare const TextDecoder: new () => { decode(bytes: Uint8Array): string };

/** A read-only list of records, oldest first; an array is one. */
export interface RecordList extends Iterable<CalculationModel> {
  readonly length: number;
  /** The record at `index`, from the end when it is negative, as an array's `at`. */
  at(index: number): CalculationModel | undefined;
}

/** The index `at` reads, or -1 outside the list. */
function indexIn(index: number, length: number): number {
  const i = Math.trunc(index) + (index < 0 ? length : 0);
  return i >= 0 && i < length ? i : -1;
}

/** What `idReader` gives for a value that is no id. */
const NOT_AN_ID = -Infinity;

/**
 * Reads an id of a kind other than a plain integer, as `CalculationModel.fromMap` would:
 * a whole float is one, an integer past 2^53 (in order among `bigIntegers`) is one only at
 * or below 2^53, and a text or blob is none.
 */
function idReader(packed: PackedRows): (at: number) => number {
  const { kinds, numbers, bigIntegers } = packed;
  let bigBefore: Uint32Array | undefined;
  return (at) => {
    const kind = kinds[at];
    if (kind === ValueKind.Float)
      return Number.isSafeInteger(numbers[at]!) ? numbers[at]! : NOT_AN_ID;
    if (kind !== ValueKind.BigInteger) return NOT_AN_ID;
    // Counted once, at the first such id: integers past 2^53 are rare (a damaged row).
    if (bigBefore === undefined) {
      bigBefore = new Uint32Array(kinds.length);
      for (let i = 1; i < kinds.length; i++) {
        bigBefore[i] = bigBefore[i - 1]! + (kinds[i - 1] === ValueKind.BigInteger ? 1 : 0);
      }
    }
    const value = bigIntegers[bigBefore[at]!]!;
    return value > BigInt(Number.MAX_SAFE_INTEGER) ? NOT_AN_ID : Number(value);
  };
}

/** Rows whose kinds are read in one task: a few milliseconds' worth on a phone. */
const ROWS_PER_TASK = 65_536;

/** Records read by index that a drawing asks for again keep their object, up to this many. */
const KEPT_OBJECTS = 1024;

/**
 * Packed rows read as records, as `CalculationModel.fromMap` reads a row: a row of the wrong
 * kind (a NULL or a blob where a text goes, an id that is no integer or is past 2^53) is left
 * out and counted. Reading them is a look at each row's kinds; no text is decoded until its
 * record is read.
 */
export class PackedRecords implements RecordList {
  private readonly decoder = new TextDecoder();
  private kept = new Map<number, CalculationModel>();

  private constructor(
    /** Each record's id, NaN where it has none. */
    private readonly ids: Float64Array,
    /** Where each record's expression and result lie in `bytes`: two entries a record. */
    private readonly starts: Uint32Array,
    private readonly ends: Uint32Array,
    private readonly bytes: Uint8Array,
    readonly length: number,
    /** Rows that could not be read as records. */
    readonly skipped: number,
  ) {}

  /**
   * Reads the rows' kinds, `ROWS_PER_TASK` at a time with `pause` between, which lets the
   * thread do other work: a million rows take well over a frame on a phone.
   */
  static async read(
    packed: PackedRows,
    pause: () => Promise<void> = async () => undefined,
  ): Promise<PackedRecords> {
    const { columns, kinds, numbers, byteStarts, byteLengths } = packed;
    const width = columns.length;
    const rows = width === 0 ? 0 : kinds.length / width;
    const idAt = columns.indexOf("id");
    const expressionAt = columns.indexOf("expression");
    const resultAt = columns.indexOf("result");
    const ids = new Float64Array(rows);
    const starts = new Uint32Array(rows * 2);
    const ends = new Uint32Array(rows * 2);
    const idOf = idReader(packed);
    let n = 0;
    const readRows = (from: number, to: number) => {
      // In locals, one pass: the loop a million rows go through.
      for (let base = from * width; base < to * width; base += width) {
        const expression = base + expressionAt;
        const result = base + resultAt;
        if (kinds[expression] !== ValueKind.Text || kinds[result] !== ValueKind.Text) continue;
        let id = Number.NaN;
        if (idAt >= 0) {
          const at = base + idAt;
          if (kinds[at] === ValueKind.Integer && Number.isSafeInteger(numbers[at]!))
            id = numbers[at]!;
          else if (kinds[at] !== ValueKind.Null) {
            id = idOf(at);
            if (id === NOT_AN_ID) continue;
          }
        }
        ids[n] = id;
        starts[2 * n] = byteStarts[expression]!;
        ends[2 * n] = byteStarts[expression]! + byteLengths[expression]!;
        starts[2 * n + 1] = byteStarts[result]!;
        ends[2 * n + 1] = byteStarts[result]! + byteLengths[result]!;
        n++;
      }
    };
    if (expressionAt >= 0 && resultAt >= 0) {
      for (let from = 0; from < rows; from += ROWS_PER_TASK) {
        if (from > 0) await pause();
        readRows(from, Math.min(rows, from + ROWS_PER_TASK));
      }
    }
    return new PackedRecords(ids, starts, ends, packed.bytes, n, rows - n);
  }

  at(index: number): CalculationModel | undefined {
    const i = indexIn(index, this.length);
    if (i < 0) return undefined;
    let record = this.kept.get(i);
    if (record === undefined) {
      record = this.read(i);
      // The drawer reads the same few records at every drawing; a long scroll reads new ones.
      if (this.kept.size >= KEPT_OBJECTS) this.kept = new Map();
      this.kept.set(i, record);
    }
    return record;
  }

  *[Symbol.iterator](): Iterator<CalculationModel> {
    for (let i = 0; i < this.length; i++) yield this.kept.get(i) ?? this.read(i);
  }

  private read(i: number): CalculationModel {
    const text = (k: number) =>
      this.decoder.decode(this.bytes.subarray(this.starts[k], this.ends[k]));
    const id = this.ids[i]!;
    return new CalculationModel(text(2 * i), text(2 * i + 1), Number.isNaN(id) ? undefined : id);
  }
}

/**
 * The history's list: the records loaded, then those added since (committed, imported, or
 * stored by another tab), one list to its readers. Its owner changes the two parts.
 */
export class HistoryRecords implements RecordList {
  loaded: RecordList = [];
  readonly added: CalculationModel[] = [];

  get length(): number {
    return this.loaded.length + this.added.length;
  }

  at(index: number): CalculationModel | undefined {
    const i = indexIn(index, this.length);
    if (i < 0) return undefined;
    const loaded = this.loaded.length;
    return i < loaded ? this.loaded.at(i) : this.added[i - loaded];
  }

  *[Symbol.iterator](): Iterator<CalculationModel> {
    yield* this.loaded;
    yield* this.added;
  }

  /** Empties the list. */
  clear(): void {
    this.loaded = [];
    this.added.length = 0;
  }
}
