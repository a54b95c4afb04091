import { describe, expect, it } from "vitest";
import { CalculationModel } from "../../src/history/shared/CalculationModel";
import type { SqlConnection } from "../../src/history/shared/sql";
import { DamagedHistoryError, DatabaseHelper } from "../../src/history/worker/database_helper";
import { keepingSqliteWarnings, nodePlatform, type RecordingPlatform } from "../support/nodeSqlite";

const CREATE =
  "CREATE TABLE calculation_table(id INTEGER PRIMARY KEY, expression TEXT, result TEXT)";
const INSERT = "INSERT INTO calculation_table (expression, result) VALUES (?, ?)";
/** The raw database file of a test's platform, to prepare its content. */
const rawFile = async (platform: RecordingPlatform) =>
  platform.raw(`${await platform.documentsDirectory()}calculator.db`);
const CHECK =
  "SELECT type, sql FROM sqlite_schema WHERE name = ? OR (tbl_name = ? AND type = 'trigger')";

describe("opening the history database", () => {
  it("creates the file beside the directory text, its table, and version 1", async () => {
    const platform = nodePlatform("/docs"); // the file is "/docscalculator.db", beside "/docs"
    const helper = new DatabaseHelper(platform);
    expect(await helper.getCalculationList()).toEqual([]);
    expect(platform.statements).toEqual([
      "PRAGMA user_version",
      "BEGIN EXCLUSIVE",
      "PRAGMA user_version",
      CREATE,
      "PRAGMA user_version = 1",
      "COMMIT",
      CHECK,
      "SELECT * FROM calculation_table",
    ]);
    const raw = await platform.raw("/docscalculator.db");
    expect(raw.selectValue("PRAGMA user_version")).toBe(1);
  });

  it("lets two tabs that share the connection open a new file at the same moment", async () => {
    // One connection for both, as the worker of one tab serves every tab.
    const platform = nodePlatform();
    const [first, second] = [new DatabaseHelper(platform), new DatabaseHelper(platform)];
    const { value: lists, warnings } = await keepingSqliteWarnings(() =>
      Promise.all([first.getCalculationList(), second.getCalculationList()]),
    );
    expect(lists).toEqual([[], []]);
    // The second BEGIN met the first one's transaction and was tried again: SQLite logs the
    // refusal, and nothing else went wrong.
    expect(new Set(warnings)).toEqual(
      new Set(["sqlite3_step() rc= 1 SQLITE_ERROR SQL = BEGIN EXCLUSIVE"]),
    );
    expect(platform.statements.filter((sql) => sql === CREATE)).toHaveLength(1);
    await first.insertCalculation(new CalculationModel("1+1", "2"));
    await second.insertCalculation(new CalculationModel("2+2", "4"));
    expect((await first.getCalculationList()).map((r) => r.result)).toEqual(["2", "4"]);
  });

  it("leaves a file at version 1 alone", async () => {
    const platform = nodePlatform();
    await new DatabaseHelper(platform).insertCalculation(new CalculationModel("1+1", "2"));
    platform.statements.length = 0;
    const again = new DatabaseHelper(platform);
    expect((await again.getCalculationList()).map((r) => r.result)).toEqual(["2"]);
    expect(platform.statements).toEqual([
      "PRAGMA user_version",
      CHECK,
      "SELECT * FROM calculation_table",
    ]);
  });

  it("only renumbers a file of another version, keeping its rows", async () => {
    const platform = nodePlatform("/v7-");
    const raw = await platform.raw("/v7-calculator.db");
    raw.exec(CREATE);
    raw.exec("INSERT INTO calculation_table (expression, result) VALUES ('2x3', '6')");
    raw.exec("PRAGMA user_version = 7");
    const helper = new DatabaseHelper(platform);
    expect((await helper.getCalculationList()).map((r) => r.expression)).toEqual(["2x3"]);
    expect(platform.statements).not.toContain(CREATE);
    expect(platform.statements).toContain("PRAGMA user_version = 1");
    expect(raw.selectValue("PRAGMA user_version")).toBe(1);
  });

  it("closes a failed open, passes the failure on, and tries again next time", async () => {
    const platform = nodePlatform();
    let failures = 1;
    let closes = 0;
    const helper = new DatabaseHelper({
      documentsDirectory: platform.documentsDirectory,
      open: async (path) => {
        const connection = await platform.open(path);
        return {
          execute: (sql, params) => {
            if (sql === "BEGIN EXCLUSIVE" && failures-- > 0) {
              return Promise.reject(new Error("database is locked"));
            }
            return connection.execute(sql, params);
          },
          close: () => {
            closes++;
            return connection.close();
          },
        };
      },
    });
    await expect(helper.getCalculationList()).rejects.toThrow("database is locked");
    expect(closes).toBe(1);
    expect(await helper.insertCalculation(new CalculationModel("1+2", "3"))).toBe(1);
  });

  it("opens once for operations issued before the open has finished", async () => {
    const platform = nodePlatform();
    let opens = 0;
    const helper = new DatabaseHelper({
      ...platform,
      open: (path) => {
        opens++;
        return platform.open(path);
      },
    });
    await Promise.all([helper.getCalculationList(), helper.getCalculationList()]);
    expect(opens).toBe(1);
  });
});

describe("history records", () => {
  it("sends the insert exactly, values bound, and gives back the row ids", async () => {
    const platform = nodePlatform();
    const helper = new DatabaseHelper(platform);
    expect(await helper.insertCalculation(new CalculationModel("1,234+5", "1,239"))).toBe(1);
    expect(platform.statements.at(-1)).toBe(INSERT);
    const [record] = await helper.getCalculationList();
    expect(record).toEqual(new CalculationModel("1,234+5", "1,239", 1));
  });

  it("keeps texts that look like SQL as plain data", async () => {
    const helper = new DatabaseHelper(nodePlatform());
    const text = "'); DROP TABLE calculation_table; --";
    await helper.insertCalculation(new CalculationModel(text, "0"));
    expect((await helper.getCalculationList())[0]?.expression).toBe(text);
  });

  it("loads records in commit order, and counts from 1 again after a delete", async () => {
    const helper = new DatabaseHelper(nodePlatform());
    for (const name of ["A", "B", "C"])
      await helper.insertCalculation(new CalculationModel(name, name));
    const loaded = await helper.getCalculationList();
    expect(loaded.map((r) => [r.id, r.expression])).toEqual([
      [1, "A"],
      [2, "B"],
      [3, "C"],
    ]);
    expect(await helper.deleteCalculation()).toBe(3);
    expect(await helper.getCalculationList()).toEqual([]);
    expect(await helper.insertCalculation(new CalculationModel("D", "D"))).toBe(1);
  });

  it("runs statements issued back to back in the order issued", async () => {
    const helper = new DatabaseHelper(nodePlatform());
    const issued = [
      helper.insertCalculation(new CalculationModel("old", "1")),
      helper.deleteCalculation(),
      helper.insertCalculation(new CalculationModel("new", "2")),
    ];
    await Promise.all(issued);
    expect((await helper.getCalculationList()).map((r) => r.expression)).toEqual(["new"]);
  });

  it("passes a failed insert on once, without trying it again", async () => {
    const platform = nodePlatform();
    let inserts = 0;
    const helper = new DatabaseHelper({
      ...platform,
      open: async (path) => {
        const connection = await platform.open(path);
        return {
          ...connection,
          execute: (sql, params) => {
            if (!sql.startsWith("INSERT")) return connection.execute(sql, params);
            inserts++;
            return Promise.reject(new Error("disk I/O error")); // how a full disk shows up
          },
        };
      },
    });
    await expect(helper.insertCalculation(new CalculationModel("1+1", "2"))).rejects.toThrow(
      "disk I/O error",
    );
    await expect(helper.getCalculationList()).resolves.toEqual([]);
    expect(inserts).toBe(1);
  });

  it.each([
    ["a NULL expression", "INSERT INTO calculation_table (expression, result) VALUES (NULL, '1')"],
    ["a NULL result", "INSERT INTO calculation_table (expression, result) VALUES ('1', NULL)"],
    ["a blob", "INSERT INTO calculation_table (expression, result) VALUES (x'00ff', '1')"],
    ["an id past 2^53", "INSERT INTO calculation_table VALUES (9007199254740993, '1', '1')"],
  ])("leaves out a row with %s and loads the others", async (_, insert) => {
    const platform = nodePlatform();
    const helper = new DatabaseHelper(platform);
    await helper.insertCalculation(new CalculationModel("1+1", "2"));
    await helper.insertCalculation(new CalculationModel("2+2", "4"));
    (await rawFile(platform)).exec(insert);
    expect((await helper.getCalculationList()).map((r) => r.result)).toEqual(["2", "4"]);
  });

  it("stores a burst in one transaction, in order, or none of it", async () => {
    const platform = nodePlatform();
    const helper = new DatabaseHelper(platform);
    const burst = ["A", "B", "C"].map((name) => new CalculationModel(name, name));
    await helper.insertCalculations(burst);
    expect(platform.statements.slice(-5)).toEqual(["BEGIN", INSERT, INSERT, INSERT, "COMMIT"]);
    // A failure halfway rolls the whole burst back, on either path of the connection.
    const halfway = (connection: SqlConnection): Partial<SqlConnection>[] => [
      {
        executeMany: undefined,
        execute: (() => {
          let inserts = 0;
          return (sql, params) =>
            sql === INSERT && ++inserts === 2
              ? Promise.reject(new Error("database or disk is full"))
              : connection.execute(sql, params);
        })(),
      },
      {
        executeMany: async (sql, rows) => {
          await connection.executeMany!(sql, rows.slice(0, 1));
          throw new Error("database or disk is full");
        },
      },
    ];
    for (let path = 0; path < 2; path++) {
      const failing = new DatabaseHelper({
        ...platform,
        open: async (file) => {
          const connection = await platform.open(file);
          return { ...connection, ...halfway(connection)[path] };
        },
      });
      await expect(failing.insertCalculations(burst)).rejects.toThrow("disk is full");
    }
    expect((await helper.getCalculationList()).map((r) => r.expression)).toEqual(["A", "B", "C"]);
  });
});

it("stores a burst's texts byte for byte, whatever their letters", async () => {
  const helper = new DatabaseHelper(nodePlatform());
  const texts = ["9÷3", "", "1,234x5", "√2 ≈ 1.41", "🙂", "'); DROP TABLE calculation_table; --"];
  await helper.insertCalculations(texts.map((text, i) => new CalculationModel(text, String(i))));
  const loaded = await helper.getCalculationList();
  expect(loaded.map((r) => [r.expression, r.result])).toEqual(texts.map((t, i) => [t, String(i)]));
});

describe("a file that holds another table", () => {
  it.each([
    ["a column gone", "CREATE TABLE calculation_table(id INTEGER PRIMARY KEY, expression TEXT)"],
    ["a view in its place", "CREATE VIEW calculation_table AS SELECT 1 AS id, 'x' AS expression"],
    [
      "a trigger on it",
      `${CREATE}; CREATE TRIGGER t BEFORE INSERT ON calculation_table BEGIN SELECT RAISE(ABORT, 'no'); END`,
    ],
  ])("is damaged: %s", async (_, schema) => {
    const platform = nodePlatform();
    const raw = await rawFile(platform);
    raw.exec(`${schema}; PRAGMA user_version = 1`);
    await expect(new DatabaseHelper(platform).getCalculationList()).rejects.toThrow(
      DamagedHistoryError,
    );
  });

  it("is not damaged by an index or a table beside it", async () => {
    const platform = nodePlatform();
    const raw = await rawFile(platform);
    raw.exec(`${CREATE}; CREATE INDEX i ON calculation_table(result); CREATE TABLE notes(x)`);
    raw.exec("PRAGMA user_version = 1");
    await expect(new DatabaseHelper(platform).getCalculationList()).resolves.toEqual([]);
  });
});
