/** Running one statement on an oo1 database: shared by the browser worker and the Node tests. */
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type PackedRows, utf16Length, ValueKind } from "../shared/packedRows";
import type { ExecuteResult, SqlRow, SqlValue } from "../shared/sql";
import { ResultCode, SQLITE_STATIC } from "./sqliteCodes";

export function executeStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[] = [],
): ExecuteResult {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: "object",
    returnValue: "resultRows",
  }) as SqlRow[];
  // Rows are sent as they are: with 100,000 of them, a copy of each costs start-up time.
  return resultOf(sqlite3, db, rows);
}

/** A statement's rows, with what it changed on the database. */
function resultOf(sqlite3: Sqlite3Static, db: Database, rows: SqlRow[]): ExecuteResult {
  return {
    rows,
    changes: Number(db.changes()),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/**
 * Runs statements with bound values through statements prepared once per database: a
 * burst of a thousand inserts then compiles the insert once, not a thousand times.
 * Statements without values run as `executeStatement` runs them.
 */
export class PreparedStatements {
  private readonly prepared = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): ExecuteResult {
    if (params.length === 0) return executeStatement(this.sqlite3, this.db, sql);
    const statement = this.statement(sql);
    const rows: SqlRow[] = [];
    try {
      statement.bind([...params]);
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
    } finally {
      statement.reset(true);
    }
    return resultOf(this.sqlite3, this.db, rows);
  }

  /**
   * Runs a statement that gives no rows once per list of values, in order. The texts are
   * encoded into one block of SQLite's memory and bound from there: the general binding
   * copies each text on its own and costs about four times as much.
   */
  executeMany(sql: string, rows: readonly (readonly SqlValue[])[]): void {
    const statement = this.statement(sql);
    const { wasm } = this.sqlite3;
    const calls = rawCalls(this.sqlite3);
    const pointer = statement.pointer as unknown;
    let room = 0;
    for (const row of rows) for (const v of row) if (typeof v === "string") room += v.length * 3;
    const block = wasm.alloc(Math.max(room, 1)) as unknown as number;
    try {
      const heap = wasm.heap8u(); // after the allocation, which may have grown the memory
      const encoder = new TextEncoder();
      let offset = block;
      for (const row of rows) {
        for (let i = 0; i < row.length; i++) {
          const value = row[i]!;
          if (typeof value !== "string") {
            statement.bind(i + 1, value);
            continue;
          }
          const { written } = encoder.encodeInto(value, heap.subarray(offset));
          calls.sqlite3_bind_text(pointer, i + 1, offset, written, SQLITE_STATIC);
          offset += written;
        }
        const code = calls.sqlite3_step(pointer);
        if (code !== SQLITE_DONE && code !== SQLITE_ROW) this.db.checkRc(code);
        calls.sqlite3_reset(pointer);
      }
    } finally {
      calls.sqlite3_reset(pointer);
      calls.sqlite3_clear_bindings(pointer);
      wasm.dealloc(block as never);
    }
  }

  /**
   * Runs a query and packs its rows (see `PackedRows`): each value is read with SQLite's own
   * column functions, and each text's bytes are copied straight from SQLite's memory, with
   * no string made in the worker at all.
   */
  pack(sql: string): PackedRows {
    const statement = this.statement(sql);
    const calls = rawCalls(this.sqlite3);
    const pointer = statement.pointer as unknown;
    const columns = statement.getColumnNames();
    const width = columns.length;
    const kinds = new Growing(Uint8Array);
    const numbers = new Growing(Float64Array);
    const byteStarts = new Growing(Uint32Array);
    const byteLengths = new Growing(Uint32Array);
    const charLengths = new Growing(Uint32Array);
    const bigIntegers: bigint[] = [];
    let bytes = new Uint8Array(64 * 1024);
    let used = 0;
    let heap = this.sqlite3.wasm.heap8u();
    try {
      for (;;) {
        const code = calls.sqlite3_step(pointer);
        if (code === SQLITE_DONE) break;
        if (code !== SQLITE_ROW) this.db.checkRc(code);
        for (let c = 0; c < width; c++) {
          const type = calls.sqlite3_column_type(pointer, c);
          let kind: number = type;
          let number = 0;
          let start = 0;
          let length = 0;
          let chars = 0;
          if (type === ValueKind.Integer) {
            // As a double, which is exact within 2^53 and lands outside it for any integer
            // outside: only those are read again as a BigInt, which costs an allocation.
            number = calls.sqlite3_column_double(pointer, c);
            if (number < -Number.MAX_SAFE_INTEGER || number > Number.MAX_SAFE_INTEGER) {
              const value = calls.sqlite3_column_int64(pointer, c);
              if (value >= -MAX_EXACT && value <= MAX_EXACT) number = Number(value);
              else {
                number = 0;
                kind = ValueKind.BigInteger;
                bigIntegers.push(value);
              }
            }
          } else if (type === ValueKind.Float) {
            number = calls.sqlite3_column_double(pointer, c);
          } else if (type === ValueKind.Text || type === ValueKind.Blob) {
            const at =
              type === ValueKind.Text
                ? calls.sqlite3_column_text(pointer, c)
                : calls.sqlite3_column_blob(pointer, c);
            length = calls.sqlite3_column_bytes(pointer, c);
            if (used + length > bytes.length) {
              const larger = new Uint8Array(Math.max(bytes.length * 2, used + length));
              larger.set(bytes.subarray(0, used));
              bytes = larger;
            }
            // The column call may have grown the memory, which leaves the old view empty.
            if (heap.length === 0) heap = this.sqlite3.wasm.heap8u();
            start = used;
            if (length > SHORT_TEXT) {
              bytes.set(heap.subarray(at, at + length), used);
              used += length;
              if (type === ValueKind.Text) chars = utf16Length(bytes, start, used);
            } else {
              // Most texts are a few bytes: copied and counted here, without a view made for each.
              for (let k = 0; k < length; k++) {
                const byte = heap[at + k]!;
                bytes[used++] = byte;
                if ((byte & 0xc0) !== 0x80) chars += byte >= 0xf0 ? 2 : 1;
              }
              if (type !== ValueKind.Text) chars = 0;
            }
          }
          kinds.push(kind);
          numbers.push(number);
          byteStarts.push(start);
          byteLengths.push(length);
          charLengths.push(chars);
        }
      }
    } finally {
      calls.sqlite3_reset(pointer);
    }
    return {
      columns,
      kinds: kinds.done(),
      numbers: numbers.done(),
      byteStarts: byteStarts.done(),
      byteLengths: byteLengths.done(),
      charLengths: charLengths.done(),
      bytes: bytes.slice(0, used),
      bigIntegers,
    };
  }

  private statement(sql: string): PreparedStatement {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }
}

/** A typed array that grows as values are pushed, and is cut to its length at the end. */
class Growing<T extends Uint8Array | Uint32Array | Float64Array> {
  private array: T;
  private length = 0;

  constructor(private readonly make: new (length: number) => T) {
    this.array = new make(1024);
  }

  push(value: number): void {
    if (this.length === this.array.length) {
      const larger = new this.make(this.array.length * 2);
      larger.set(this.array);
      this.array = larger;
    }
    this.array[this.length++] = value;
  }

  done(): T {
    return this.array.slice(0, this.length) as T;
  }
}

const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);
/** Texts up to this many bytes are copied byte by byte: a view of the memory costs more. */
const SHORT_TEXT = 64;

/**
 * SQLite's own functions as the build exports them, called without the wrappers'
 * conversions: statements are pointers, texts are pointers into SQLite's memory with a byte
 * count, 64-bit integers are BigInts.
 */
export interface RawCalls {
  sqlite3_column_type(statement: unknown, column: number): number;
  sqlite3_column_int64(statement: unknown, column: number): bigint;
  sqlite3_column_double(statement: unknown, column: number): number;
  sqlite3_column_text(statement: unknown, column: number): number;
  sqlite3_column_blob(statement: unknown, column: number): number;
  sqlite3_column_bytes(statement: unknown, column: number): number;
  sqlite3_bind_text(
    statement: unknown,
    index: number,
    text: number,
    bytes: number,
    free: number,
  ): number;
  sqlite3_step(statement: unknown): number;
  sqlite3_reset(statement: unknown): number;
  sqlite3_clear_bindings(statement: unknown): number;
}

/** Each raw call with the number of arguments the build's export takes. */
export const RAW_CALL_ARITY: Readonly<Record<keyof RawCalls, number>> = {
  sqlite3_column_type: 2,
  sqlite3_column_int64: 2,
  sqlite3_column_double: 2,
  sqlite3_column_text: 2,
  sqlite3_column_bytes: 2,
  sqlite3_column_blob: 2,
  sqlite3_bind_text: 5,
  sqlite3_step: 1,
  sqlite3_reset: 1,
  sqlite3_clear_bindings: 1,
};

const checked = new WeakSet<object>();

/**
 * The raw calls of a build, checked at the first use that each is there and takes the
 * arguments given: another build fails here, by name, rather than misread memory.
 */
export function rawCalls(sqlite3: Sqlite3Static): RawCalls {
  const exports = sqlite3.wasm.exports as unknown as Record<string, unknown>;
  if (!checked.has(exports)) {
    for (const [name, arity] of Object.entries(RAW_CALL_ARITY)) {
      const call = exports[name];
      if (typeof call !== "function" || call.length !== arity) {
        throw new Error(`This SQLite build has no ${name} of ${arity} arguments`);
      }
    }
    checked.add(exports);
  }
  return exports as unknown as RawCalls;
}

const { ROW: SQLITE_ROW, DONE: SQLITE_DONE } = ResultCode;
