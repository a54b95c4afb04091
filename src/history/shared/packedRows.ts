/**
 * Rows packed for the trip from the SQLite worker to the page: every text's UTF-8 bytes
 * back to back in one buffer, with each value's kind, number and offsets in typed arrays.
 * A load of 100,000 rows then crosses as a handful of buffers instead of 100,000 objects,
 * and the page decodes the texts of thousands of rows with one call instead of one per value.
 */
import type { CalculationMap } from "./CalculationModel";

// Every host the store runs in (page, worker, Node) decodes text; the ES library alone does not.
declare const TextDecoder: new () => { decode(bytes: Uint8Array): string };

/** What a value is: SQLite's column types, plus an integer too large for a double. */
export const ValueKind = {
  Integer: 1,
  Float: 2,
  Text: 3,
  Blob: 4,
  Null: 5,
  BigInteger: 6,
} as const;

export interface PackedRows {
  columns: string[];
  /** One entry per value, row after row. */
  kinds: Uint8Array;
  numbers: Float64Array;
  /** Where each text or blob lies in `bytes`, and each text's length in UTF-16 units. */
  byteStarts: Uint32Array;
  byteLengths: Uint32Array;
  charLengths: Uint32Array;
  bytes: Uint8Array;
  /** Integers past 2^53, in the order they occur. */
  bigIntegers: bigint[];
}

/** The UTF-16 length of valid UTF-8: one unit per character, two past the first plane. */
export function utf16Length(bytes: Uint8Array, start: number, end: number): number {
  let units = 0;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
  }
  return units;
}

/** The rows as maps, column name to value, in order, exactly as SQLite gave them. */
export function unpackRows(packed: PackedRows): CalculationMap[] {
  const reader = new RowReader(packed);
  const rows: CalculationMap[] = [];
  while (reader.more()) rows.push(reader.next());
  return rows;
}

/** Rows whose texts are decoded in one call: a slice's worth, not a million at once. */
const ROWS_PER_DECODE = 8192;

/**
 * Reads packed rows one at a time, in order. The texts of a run of rows lie back to back in
 * `bytes` and are decoded in one call; should they hold bytes that are no valid UTF-8
 * (whose decoded length the worker cannot foresee), each text of the run is decoded on its
 * own instead.
 */
class RowReader {
  private readonly decoder = new TextDecoder();
  /** Blobs are rare enough (a damaged row) that their presence sends every text down the careful path. */
  private readonly hasBlobs: boolean;
  private readonly width: number;
  private start = 0;
  private big = 0;
  /** The decoded texts of the run of rows up to `runEnd` (a value index), or undefined. */
  private run: string | undefined;
  private runEnd = 0;
  private char = 0;

  constructor(private readonly packed: PackedRows) {
    this.hasBlobs = packed.kinds.includes(ValueKind.Blob);
    this.width = packed.columns.length;
  }

  more(): boolean {
    return this.start < this.packed.kinds.length;
  }

  /** Decodes the texts of the run of rows from `from`, a value index. */
  private decodeRun(from: number): void {
    const { kinds, byteStarts, byteLengths, charLengths, bytes } = this.packed;
    const end = Math.min(kinds.length, from + ROWS_PER_DECODE * this.width);
    this.runEnd = end;
    this.run = undefined;
    this.char = 0;
    if (this.hasBlobs) return;
    let first = -1;
    let last = -1;
    let expected = 0;
    for (let i = from; i < end; i++) {
      if (kinds[i] !== ValueKind.Text) continue;
      if (first < 0) first = i;
      last = i;
      expected += charLengths[i]!;
    }
    if (first < 0) return;
    const text = this.decoder.decode(
      bytes.subarray(byteStarts[first]!, byteStarts[last]! + byteLengths[last]!),
    );
    if (text.length === expected) this.run = text;
  }

  /** The next row, into `row` when one is given. */
  next(row: CalculationMap = {}): CalculationMap {
    const { columns, kinds, numbers, byteStarts, byteLengths, charLengths, bytes } = this.packed;
    if (this.start >= this.runEnd) this.decodeRun(this.start);
    for (let c = 0; c < this.width; c++) {
      const i = this.start + c;
      switch (kinds[i]) {
        case ValueKind.Integer:
        case ValueKind.Float:
          row[columns[c]!] = numbers[i]!;
          break;
        case ValueKind.BigInteger:
          row[columns[c]!] = this.packed.bigIntegers[this.big++]!;
          break;
        case ValueKind.Text:
          if (this.run !== undefined) {
            row[columns[c]!] = this.run.slice(this.char, this.char + charLengths[i]!);
            this.char += charLengths[i]!;
          } else {
            const from = byteStarts[i]!;
            row[columns[c]!] = this.decoder.decode(bytes.subarray(from, from + byteLengths[i]!));
          }
          break;
        case ValueKind.Blob: {
          const from = byteStarts[i]!;
          row[columns[c]!] = bytes.slice(from, from + byteLengths[i]!) as never;
          break;
        }
        default:
          row[columns[c]!] = null;
      }
    }
    this.start += this.width;
    return row;
  }
}
