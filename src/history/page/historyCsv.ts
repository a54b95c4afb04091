/**
 * The history as a CSV file, as spreadsheets read it (RFC 4180): a header line
 * "expression,result", then one line per record, oldest first, lines ended by CRLF, the
 * file begun with a UTF-8 byte order mark (without it, a spreadsheet may read "÷" in its
 * own code page). Every field is in double quotes, its quotes doubled: a result such as
 * "1,234.5" holds the separator, and a damaged file's rows may hold anything.
 *
 * A spreadsheet reads a cell that begins with "=", "+", "-", "@", a tab or a CR as a
 * formula, quoted or not: such a field is written with a "'" before it, which the
 * spreadsheet shows and computes nothing from, and which the reading takes off again. A
 * plain number ("-3", "-1,234.5") is left as it is: no formula can hide in it, and it
 * stays a number to sum.
 */
import { isExpressionText, isResultText } from "../../engine/recordTexts";

/** One record as the file holds it. */
export interface CsvRecord {
  expression: string;
  result: string;
}

const CSV_HEADER = ["expression", "result"] as const;
export const CSV_TYPE = "text/csv;charset=utf-8";

const BOM = "\uFEFF";
const FORMULA_START = /^[=+\-@\t\r']/;
const PLAIN_NUMBER = /^-?[0-9][0-9,]*(?:\.[0-9]+)?$/;

/** A field as the file writes it: guarded against formulas, then quoted. */
function field(text: string): string {
  const guarded = FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
  return `"${guarded.includes('"') ? guarded.replaceAll('"', '""') : guarded}"`;
}

/** The guard taken off again; a field of another writer may come without it. */
function unguarded(text: string): string {
  return text.startsWith("'") ? text.slice(1) : text;
}

export function historyCsv(records: readonly CsvRecord[]): string {
  const lines = [CSV_HEADER.map(field).join(",")];
  for (const { expression, result } of records) lines.push(`${field(expression)},${field(result)}`);
  return `${BOM}${lines.join("\r\n")}\r\n`;
}

/** A file refused, with the reason in a few words. */
export class CsvRefusal extends Error {
  override name = "CsvRefusal";
}

/**
 * Splits a CSV text into rows of fields: quoted fields may hold commas, quotes (doubled)
 * and line breaks; lines end in CRLF or LF; a last line break is optional. A quote inside
 * an unquoted field, or text after a closing quote, is refused.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  let line = 1;
  const n = text.length;
  const endRow = () => {
    rows.push(row);
    row = [];
  };
  while (i < n) {
    let value = "";
    if (text[i] === '"') {
      i++;
      // A long field is copied in slices between quotes, not a character at a time.
      for (;;) {
        const quote = text.indexOf('"', i);
        if (quote < 0) throw new CsvRefusal(`line ${line} has a quote that is never closed`);
        const part = text.slice(i, quote);
        value += part;
        for (let at = part.indexOf("\n"); at >= 0; at = part.indexOf("\n", at + 1)) line++;
        if (text[quote + 1] === '"') {
          value += '"';
          i = quote + 2;
          continue;
        }
        i = quote + 1;
        break;
      }
    } else {
      const start = i;
      while (i < n && text[i] !== "," && text[i] !== "\n" && text[i] !== "\r") {
        if (text[i] === '"') throw new CsvRefusal(`line ${line} has a quote inside a field`);
        i++;
      }
      value = text.slice(start, i);
    }
    row.push(value);
    if (i >= n) break;
    const c = text[i];
    if (c === ",") {
      i++;
      // A comma at the very end still ends a field, an empty one.
      if (i >= n) row.push("");
      continue;
    }
    if (c === "\r" && text[i + 1] === "\n") i += 2;
    else if (c === "\n") i++;
    else throw new CsvRefusal(`line ${line} has text after a closing quote`);
    line++;
    endRow();
  }
  if (row.length > 0) endRow();
  return rows;
}

/**
 * The records of a history file, or a refusal that says what is wrong: the file must
 * begin with the header, every line must have two fields, and each record must be one the
 * app could have made. Nothing of a refused file is taken.
 */
export function readHistoryCsv(text: string): CsvRecord[] {
  const rows = parseCsv(text.startsWith(BOM) ? text.slice(BOM.length) : text);
  // A spreadsheet may save empty lines after the last record.
  while (rows.length > 1 && rows.at(-1)!.join("") === "" && rows.at(-1)!.length === 1) rows.pop();
  const [header, ...lines] = rows;
  if (header === undefined || header.join(",") !== CSV_HEADER.join(",")) {
    throw new CsvRefusal(`it does not begin with the line "${CSV_HEADER.join(",")}"`);
  }
  return lines.map((fields, index) => {
    const record = index + 1;
    if (fields.length !== 2) {
      throw new CsvRefusal(`record ${record} has ${fields.length} fields, not 2`);
    }
    const expression = unguarded(fields[0]!);
    const result = unguarded(fields[1]!);
    if (!isExpressionText(expression)) {
      throw new CsvRefusal(`record ${record} holds an expression the calculator cannot make`);
    }
    if (!isResultText(result)) {
      throw new CsvRefusal(`record ${record} holds a result the calculator cannot show`);
    }
    return { expression, result };
  });
}
