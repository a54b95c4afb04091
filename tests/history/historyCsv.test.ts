/*
 * Pins the CSV form of the history from both sides: exact text for writing, and accepted or
 * refused text for reading. `historyCsv` turns records into a text that begins with a byte order
 * mark, `parseCsv` splits text into rows of raw fields, and `readHistoryCsv` also checks the
 * header and both forms of a record and drops the guarding apostrophe. Fixed tables cover the
 * named cases. Random records then go out and back in, once through the strict reader and once
 * through the bare parser, which takes rows that the strict reader would refuse.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isExpressionText, isResultText } from "../../src/engine/recordTexts";
import { resultFormatter } from "../../src/engine/resultFormatter";
import {
  type CsvRecord,
  CsvRefusal,
  historyCsv,
  parseCsv,
  readHistoryCsv,
} from "../../src/history/page/historyCsv";
import { CalculatorFixture, KEYS } from "../support/calculator";

/**
 * One UTF-16 unit, which is why the tests can take it off with `slice(1)` before they call
 * `parseCsv`.
 */
const BOM = "\uFEFF";
/**
 * Every line ends in CRLF, the last one too: two lines `a` and `b` give the mark, then
 * `a\r\nb\r\n`.
 */
const file = (...lines: string[]) => `${BOM}${lines.join("\r\n")}\r\n`;

describe("the history file's writing", () => {
  // Each row is a title, the record, and its line in the file. A result of one quote shows the
  // escaping: the quote is doubled and then enclosed, which makes four quotes in a row.
  const cases: [string, CsvRecord, string][] = [
    ["plain texts, quoted all the same", { expression: "12+3", result: "15" }, '"12+3","15"'],
    // The comma of a grouped result would otherwise split it in two.
    ["a grouped result", { expression: "1,234+0.5", result: "1,234.5" }, '"1,234+0.5","1,234.5"'],
    ["the division sign as it is", { expression: "9÷3", result: "3" }, '"9÷3","3"'],
    // A number with a sign is no formula: it stays a number a spreadsheet can sum.
    ["a negative result", { expression: "5-8", result: "-3" }, '"5-8","-3"'],
    [
      "a negative grouped result",
      { expression: "0-1,234.5", result: "-1,234.5" },
      '"0-1,234.5","-1,234.5"',
    ],
    // A spreadsheet would compute "-5+2" and show 3: the "'" keeps it text.
    ["an expression that begins with a sign", { expression: "-5+2", result: "-3" }, `"'-5+2","-3"`],
    ["a percent after a sign", { expression: "-3%", result: "-0.03" }, `"'-3%","-0.03"`],
    // What a damaged file's rows may hold: quotes doubled, breaks kept, formulas disarmed.
    ["quotes", { expression: 'say "hi"', result: '"' }, '"say ""hi""",""""'],
    ["line breaks", { expression: "a\r\nb", result: "c\nd" }, '"a\r\nb","c\nd"'],
    [
      "a formula",
      { expression: "=HYPERLINK(1)", result: "@SUM(A1)" },
      `"'=HYPERLINK(1)","'@SUM(A1)"`,
    ],
    ["a leading tab and plus", { expression: "\t1", result: "+1" }, `"'\t1","'+1"`],
    // The guard's own mark is guarded too, so that reading takes off only what writing put on.
    ["a leading apostrophe", { expression: "'x", result: "''" }, `"''x","'''"`],
  ];

  it.each(cases)("%s", (_, record, line) => {
    expect(historyCsv([record])).toBe(file('"expression","result"', line));
    // Reads the same text back as raw fields: the first `slice(1)` drops the mark, the second the
    // header row. Only one leading apostrophe is taken off, so `''x` gives back the stored `'x`.
    expect(
      parseCsv(historyCsv([record]).slice(1))
        .slice(1)[0]!
        .map((f) => f.replace(/^'/, "")),
    ).toEqual([record.expression, record.result]);
  });

  it("writes the header alone for no records, and records oldest first", () => {
    expect(historyCsv([])).toBe(file('"expression","result"'));
    const records = [
      { expression: "1+1", result: "2" },
      { expression: "2+2", result: "4" },
    ];
    // Equality of the arrays also fixes the order: the first record given is the first one read.
    expect(readHistoryCsv(historyCsv(records))).toEqual(records);
  });
});

describe("the history file's reading", () => {
  // Only the first text carries the byte order mark; the others begin straight at the header, so
  // reading must take both.
  const taken: [string, string, CsvRecord[]][] = [
    [
      "the app's own file",
      file('"expression","result"', `"'-5+2","-3"`),
      [{ expression: "-5+2", result: "-3" }],
    ],
    // A spreadsheet that saved the file again: no quotes, no mark, LF, no last break.
    [
      "a file saved by a spreadsheet",
      'expression,result\n5-8,-3\n"1,234+0","1,234"',
      [
        { expression: "5-8", result: "-3" },
        { expression: "1,234+0", result: "1,234" },
      ],
    ],
    [
      "empty lines after the last record",
      "expression,result\r\n2x2,4\r\n\r\n\r\n",
      [{ expression: "2x2", result: "4" }],
    ],
    ["the header alone", "expression,result", []],
    ["unicode division", "expression,result\n1÷4,0.25\n", [{ expression: "1÷4", result: "0.25" }]],
  ];
  it.each(taken)("takes %s", (_, text, records) => {
    expect(readHistoryCsv(text)).toEqual(records);
  });

  // The last text of each row is a part of the refusal's message. Records are counted from 1 after
  // the header, so in `1+1,2` followed by `2+2,4,x` the second is at fault. A blank line between
  // records counts as a record of one empty field, unlike blank lines at the end.
  const refused: [string, string, string][] = [
    ["an empty file", "", "it does not begin"],
    ["another header", "result,expression\n1,1+0\n", "it does not begin"],
    ["a header of three columns", "expression,result,id\n", "it does not begin"],
    ["a record of three fields", "expression,result\n1+1,2\n2+2,4,x\n", "record 2 has 3 fields"],
    ["a record of one field", "expression,result\n1+1\n", "record 1 has 1 fields"],
    [
      "a blank line between records",
      "expression,result\n1+1,2\n\n2+2,4\n",
      "record 2 has 1 fields",
    ],
    // "*" is the keyboard's, never the expression's.
    [
      "an expression outside the alphabet",
      "expression,result\n2*3,6\n",
      "record 1 holds an expression",
    ],
    ["an empty expression", 'expression,result\n"",0\n', "record 1 holds an expression"],
    ["a formula", "expression,result\n=1+1,2\n", "record 1 holds an expression"],
    [
      "a result the formatter never writes",
      "expression,result\n1+1,2.0\n",
      "record 1 holds a result",
    ],
    ["an ungrouped result", "expression,result\n1000+0,1000\n", "record 1 holds a result"],
    ["an exponent", "expression,result\n1÷3,1e-7\n", "record 1 holds a result"],
    ["eleven fraction digits", "expression,result\n1÷3,0.33333333333\n", "record 1 holds a result"],
    ["infinity", "expression,result\n5÷0,∞\n", "record 1 holds a result"],
    ["a quote never closed", 'expression,result\n"1+1,2\n', "never closed"],
    ["a quote inside a field", 'expression,result\n1"+1,2\n', "a quote inside"],
    ["text after a closing quote", 'expression,result\n"1+1"x,2\n', "after a closing quote"],
  ];
  // Read twice because each `toThrow` checks one thing: the class of the error, then a substring
  // of its message. A throw also means that no earlier sound record is handed over.
  it.each(refused)("refuses %s, whole", (_, text, why) => {
    expect(() => readHistoryCsv(text)).toThrow(CsvRefusal);
    expect(() => readHistoryCsv(text)).toThrow(why);
  });
});

describe("the forms of a record", () => {
  // The draw includes negative zero and the extremes of a double, so the test of a result's form
  // has to keep up with whatever the formatter makes of them.
  it("holds every finite value the formatter renders to be a result", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(isResultText(resultFormatter.format(value))).toBe(true);
      }),
    );
  });

  it("holds what the keys leave to be an expression", () => {
    expect(isExpressionText("-5+1,234.5x3%÷2")).toBe(true);
    expect(isExpressionText("5 + 3")).toBe(false);
  });
});

/** Random records as "=" makes them: random key presses, every commit kept. */
const committed = fc
  .array(fc.constantFrom(..."0123456789", ...KEYS, "="), { maxLength: 120 })
  .map((keys) => {
    const calculator = new CalculatorFixture().press(keys.join(""));
    // Keeps just the two fields that the file carries; an additional defined field would make the
    // comparison with the imported records fail.
    return calculator.history.map(({ expression, result }) => ({ expression, result }));
  });

/** Records over the whole of both forms, beyond what short key runs reach. */
const formed = fc.array(
  fc.record({
    expression: fc.stringMatching(/^[0-9.,+\-x÷%]{1,30}$/),
    result: fc.double({ noNaN: true, noDefaultInfinity: true }).map(resultFormatter.format),
  }),
  { maxLength: 20 },
);

describe("the round trip", () => {
  it.each([
    ["records the keys commit", committed],
    ["any records of the two forms", formed],
  ] as const)("%s export and import back equal", (_, records) => {
    // Three hundred runs for each source of records, where fast-check's default is a hundred.
    fc.assert(
      fc.property(records, (list) => {
        expect(readHistoryCsv(historyCsv(list))).toEqual(list);
      }),
      { numRuns: 300 },
    );
  });

  it("a damaged file's rows of any text come back as written", () => {
    fc.assert(
      fc.property(fc.array(fc.record({ expression: fc.string(), result: fc.string() })), (list) => {
        const rows = parseCsv(historyCsv(list).slice(1)).slice(1);
        // Writing puts an apostrophe before a text that begins with one, so taking off a single
        // one restores any text. An empty list leaves no rows after the header and compares equal
        // to an empty array.
        expect(rows.map((row) => row.map((f) => (f.startsWith("'") ? f.slice(1) : f)))).toEqual(
          list.map((r) => [r.expression, r.result]),
        );
      }),
    );
  });
});
