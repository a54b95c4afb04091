/*
 * Runs DatabaseHelper against SQLite under Node and checks what it sends and what ends up in the
 * file. The platform records the statements that reach it in `statements`, and its `raw` gives the
 * test a way into the same file past that record, to prepare or inspect content. Full disks and
 * locks are imitated by wrapping `open` and replacing single methods of the connection. Many
 * expectations compare whole statement lists, so an added or reordered statement fails them even
 * when the stored data is right.
 */
import { describe, expect, it } from "vitest";
import { CalculationModel } from "../../src/history/shared/CalculationModel";
import type { SqlConnection } from "../../src/history/shared/sql";
import {
  DamagedHistoryError,
  DatabaseHelper,
  StaleRelayError,
} from "../../src/history/worker/database_helper";
import { keepingSqliteWarnings, nodePlatform, type RecordingPlatform } from "../support/nodeSqlite";

/**
 * The id is an alias of SQLite's rowid and has no AUTOINCREMENT, so numbering starts from 1 again
 * once the table is empty.
 */
const CREATE =
  "CREATE TABLE calculation_table(id INTEGER PRIMARY KEY, expression TEXT, result TEXT)";
const INSERT = "INSERT INTO calculation_table (expression, result) VALUES (?, ?)";
/** The raw database file of a test's platform, to prepare its content. */
const rawFile = async (platform: RecordingPlatform) =>
  platform.raw(`${await platform.documentsDirectory()}calculator.db`);
/**
 * Finds whatever bears the table's name, be it a table or a view, plus the triggers attached to
 * it. An index on the table has a name of its own and is not a trigger, so it is not returned.
 */
const CHECK =
  "SELECT type, sql FROM sqlite_schema WHERE name = ? OR (tbl_name = ? AND type = 'trigger')";
/**
 * The key is the pair of sender and id, so equal ids from two senders are two entries.
 */
const LEDGER =
  "CREATE TABLE IF NOT EXISTS relayed_operation(sender TEXT NOT NULL, id INTEGER NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (sender, id)) WITHOUT ROWID";
const HAS_LEDGER = "SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table' AND name = ?";

/** A helper whose disk is full, while `disk.full`, for the ledger of relayed operations only. */
function diskFullForTheLedger(full: boolean) {
  const platform = nodePlatform();
  // An object rather than a plain boolean, because the wrapped execute reads `full` at each call
  // and a test can thus fill or free the disk while the helper stays open. The insert of the
  // records still goes through, so a failure strikes with half of the transaction done.
  const disk = { full };
  const helper = new DatabaseHelper({
    ...platform,
    open: async (path) => {
      const connection = await platform.open(path);
      return {
        ...connection,
        execute: (sql, params) =>
          disk.full && sql.startsWith("INSERT INTO relayed")
            ? Promise.reject(new Error("database or disk is full"))
            : connection.execute(sql, params),
      };
    },
  });
  return { helper, disk };
}

describe("opening the history database", () => {
  it("creates the file beside the directory text, its table, its ledger, and version 1", async () => {
    const platform = nodePlatform("/docs"); // the file is "/docscalculator.db", beside "/docs"
    const helper = new DatabaseHelper(platform);
    expect(await helper.getCalculationList()).toEqual([]);
    // The version is read twice: first without a lock, so that a file already up to date needs no
    // transaction, then again inside the exclusive one, since another tab may have created the
    // tables between the two.
    expect(platform.statements).toEqual([
      "PRAGMA user_version",
      "BEGIN EXCLUSIVE",
      "PRAGMA user_version",
      CREATE,
      "PRAGMA user_version = 1",
      LEDGER,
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
    // Two helpers stand for two tabs. Neither knows of the other's transaction, and a connection
    // can hold only one at a time, so the second BEGIN EXCLUSIVE is refused.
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
    // The helper that came second finds version 1 when it reads the version again inside its own
    // transaction, and so does not send CREATE, which would fail on an existing table.
    expect(platform.statements.filter((sql) => sql === CREATE)).toHaveLength(1);
    await first.insertCalculation(new CalculationModel("1+1", "2"));
    await second.insertCalculation(new CalculationModel("2+2", "4"));
    expect((await first.getCalculationList()).map((r) => r.result)).toEqual(["2", "4"]);
  });

  it("leaves a file at version 1 alone", async () => {
    const platform = nodePlatform();
    await new DatabaseHelper(platform).insertCalculation(new CalculationModel("1+1", "2"));
    // Emptied in place, since the platform goes on pushing to this same array.
    platform.statements.length = 0;
    const again = new DatabaseHelper(platform);
    expect((await again.getCalculationList()).map((r) => r.result)).toEqual(["2"]);
    // The ledger is found, so no transaction is opened and the file is not written to.
    expect(platform.statements).toEqual([
      "PRAGMA user_version",
      HAS_LEDGER,
      CHECK,
      "SELECT * FROM calculation_table",
    ]);
  });

  it("gives a file of an older build its ledger in the opening transaction, rows kept", async () => {
    const platform = nodePlatform("/old-");
    const raw = await platform.raw("/old-calculator.db");
    // The placeholders are replaced by literals because this text is run as a script with no
    // values to bind. What goes through raw does not show up in the recorded statements.
    raw.exec(`${CREATE}; ${INSERT.replace("?, ?", "'1+1', '2'")}; PRAGMA user_version = 1`);
    const helper = new DatabaseHelper(platform);
    expect((await helper.getCalculationList()).map((r) => r.result)).toEqual(["2"]);
    // CREATE is missing here: the version read inside the transaction is already 1, so the ledger
    // is the one thing added.
    expect(platform.statements).toEqual([
      "PRAGMA user_version",
      HAS_LEDGER,
      "BEGIN EXCLUSIVE",
      "PRAGMA user_version",
      LEDGER,
      "COMMIT",
      CHECK,
      "SELECT * FROM calculation_table",
    ]);
    expect(
      raw.selectValue("SELECT count(*) FROM sqlite_schema WHERE name = 'relayed_operation'"),
    ).toBe(1);
  });

  it("opens a file of an older build that has no room for its ledger, and reads it", async () => {
    const platform = nodePlatform("/full-");
    const raw = await platform.raw("/full-calculator.db");
    raw.exec(`${CREATE}; ${INSERT.replace("?, ?", "'1+1', '2'")}; PRAGMA user_version = 1`);
    const helper = new DatabaseHelper({
      ...platform,
      open: async (path) => {
        const connection = await platform.open(path);
        return {
          ...connection,
          // Only the creation of the ledger is refused, and it is refused before it reaches the
          // platform, so the recorded list goes on with ROLLBACK. The open then continues without
          // a ledger instead of failing, which keeps the old rows readable.
          execute: (sql, params) =>
            sql === LEDGER
              ? Promise.reject(new Error("database or disk is full"))
              : connection.execute(sql, params),
        };
      },
    });
    expect((await helper.getCalculationList()).map((r) => r.result)).toEqual(["2"]);
    expect(platform.statements.slice(-3)).toEqual([
      "ROLLBACK",
      CHECK,
      "SELECT * FROM calculation_table",
    ]);
    // Relayed operations say they fail; the page's own are stored as ever.
    await expect(
      helper.insertCalculations([new CalculationModel("2+2", "4")], { sender: "t", id: 1, at: 0 }),
    ).rejects.toThrow("no such table");
    // An insert without an origin does not touch the ledger, so it works even though that table is
    // missing.
    await helper.insertCalculation(new CalculationModel("3+3", "6"));
    expect((await helper.getCalculationList()).map((r) => r.result)).toEqual(["2", "6"]);
  });

  it("only renumbers a file of another version, keeping its rows", async () => {
    const platform = nodePlatform("/v7-");
    const raw = await platform.raw("/v7-calculator.db");
    raw.exec(CREATE);
    raw.exec("INSERT INTO calculation_table (expression, result) VALUES ('2x3', '6')");
    raw.exec("PRAGMA user_version = 7");
    const helper = new DatabaseHelper(platform);
    expect((await helper.getCalculationList()).map((r) => r.expression)).toEqual(["2x3"]);
    // The file already holds the table, and CREATE has no IF NOT EXISTS, so sending it would make
    // the open fail.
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
            // The counter drops only on BEGIN EXCLUSIVE, because && tests the statement first: 1 >
            // 0 rejects the first attempt, 0 > 0 lets the second pass. A retry within the same
            // open would hide the failure, so the rejection expected below also shows that a lock
            // is not retried there.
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
    // Row id 1 shows that the failed open was not remembered: this call opened a new connection,
    // created the table and stored its first row.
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
    // Both calls are made before either open can finish, so they have to share one pending open.
    // Otherwise each would get a connection of its own.
    await Promise.all([helper.getCalculationList(), helper.getCalculationList()]);
    expect(opens).toBe(1);
  });
});

describe("history records", () => {
  it("sends the insert exactly, values bound, and gives back the row ids", async () => {
    const platform = nodePlatform();
    const helper = new DatabaseHelper(platform);
    expect(await helper.insertCalculation(new CalculationModel("1,234+5", "1,239"))).toBe(1);
    // The recorded text still has its placeholders, so the values travelled as bound parameters
    // and are no part of the SQL.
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
    // The answer is the number of rows deleted. With the table empty, the next insert gets id 1,
    // so an id does not identify a record across a clear.
    expect(await helper.deleteCalculation()).toBe(3);
    expect(await helper.getCalculationList()).toEqual([]);
    expect(await helper.insertCalculation(new CalculationModel("D", "D"))).toBe(1);
  });

  it("runs statements issued back to back in the order issued", async () => {
    const helper = new DatabaseHelper(nodePlatform());
    // None of the three is awaited, and the first also has to wait for the open. A delete that
    // overtook it would leave "old" in the table, and one that ran last would lose "new".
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
            // Statements other than inserts pass, so the open succeeds and the failure strikes the
            // insert alone. The list read afterwards shows that the connection is still usable.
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

  // The column type TEXT keeps neither NULL nor a blob out, so a file can hold such rows. The last
  // id is 2^53 + 1, which a JavaScript number cannot represent: it would round to
  // 9007199254740992.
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
    // Written through the raw file, since the helper's own insert takes texts and lets SQLite
    // choose the id.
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
          // The replacement is spread last so that it overrides the copied methods, and an
          // explicit undefined takes executeMany away.
          return { ...connection, ...halfway(connection)[path] };
        },
      });
      await expect(failing.insertCalculations(burst)).rejects.toThrow("disk is full");
    }
    // Just the first burst is there; a missing rollback would show up as a second "A".
    expect((await helper.getCalculationList()).map((r) => r.expression)).toEqual(["A", "B", "C"]);
  });
});

it("stores a burst's texts byte for byte, whatever their letters", async () => {
  const helper = new DatabaseHelper(nodePlatform());
  const texts = ["9÷3", "", "1,234x5", "√2 ≈ 1.41", "🙂", "'); DROP TABLE calculation_table; --"];
  // The result is the index of the text, so texts stored in the wrong order or mixed up between
  // rows would show as well.
  await helper.insertCalculations(texts.map((text, i) => new CalculationModel(text, String(i))));
  const loaded = await helper.getCalculationList();
  expect(loaded.map((r) => [r.expression, r.result])).toEqual(texts.map((t, i) => [t, String(i)]));
});

describe("relayed operations", () => {
  const at = 1_000_000;
  const records = (...names: string[]) => names.map((name) => new CalculationModel(name, name));
  const stored = async (helper: DatabaseHelper) =>
    (await helper.getCalculationList()).map((r) => r.expression);

  it("are stored once, in one transaction with their ledger entry, however often they come", async () => {
    const platform = nodePlatform();
    const helper = new DatabaseHelper(platform);
    await helper.getCalculationList();
    platform.statements.length = 0;
    const origin = { sender: "tab-a", id: 1, at };
    await helper.insertCalculations(records("A"), origin);
    // The ledger is asked first, within the transaction: `done` tells whether this very id was
    // stored, `last` is the highest id of the sender. Records and ledger entry are then committed
    // together, so neither can exist without the other.
    expect(platform.statements).toEqual([
      "BEGIN",
      "SELECT max(id) AS last, count(CASE WHEN id = ? THEN 1 END) AS done FROM relayed_operation WHERE sender = ?",
      INSERT,
      "INSERT INTO relayed_operation (sender, id, at) VALUES (?, ?, ?)",
      "DELETE FROM relayed_operation WHERE CASE WHEN sender GLOB 'journal:*' THEN at < ? OR at > ? ELSE at < ? OR at > ? END",
      "COMMIT",
    ]);
    // Sent again (its leader crashed before answering), by the same or a new leader.
    await helper.insertCalculations(records("A"), { ...origin, at: at + 10 });
    // A new helper on the same platform has nothing in memory of the first, so it must recognise
    // the operation from the ledger in the file. The changed time in the call above makes no
    // difference, as sender and id alone identify an operation.
    await new DatabaseHelper(platform).insertCalculations(records("A"), origin);
    // Another tab's operation of the same id is its own.
    await helper.insertCalculations(records("B"), { sender: "tab-b", id: 1, at });
    expect(await stored(helper)).toEqual(["A", "B"]);
  });

  it("clear once: a clear sent again does not delete what was stored since", async () => {
    const helper = new DatabaseHelper(nodePlatform());
    await helper.insertCalculations(records("A"));
    const clear = { sender: "tab-a", id: 4, at };
    expect(await helper.deleteCalculation(clear)).toBe(1);
    await helper.insertCalculations(records("B"));
    // The repeated clear finds its id in the ledger and deletes nothing, hence 0 rows; carrying it
    // out again would have removed B.
    expect(await helper.deleteCalculation(clear)).toBe(0);
    expect(await stored(helper)).toEqual(["B"]);
  });

  it("refuse one that comes after a later one of its tab, and store neither half of a failed one", async () => {
    const { helper, disk } = diskFullForTheLedger(false);
    // A is inserted before its ledger entry fails, so the rollback has to take A back too.
    // Operation 1 therefore leaves no trace, and 2 is accepted. When 1 comes again, it is below
    // the highest stored id and not among those done, which makes it stale.
    disk.full = true;
    await expect(
      helper.insertCalculations(records("A"), { sender: "t", id: 1, at }),
    ).rejects.toThrow("disk is full");
    disk.full = false;
    await helper.insertCalculations(records("B"), { sender: "t", id: 2, at });
    // The refused one, come late to a leader, would now be stored after B.
    await expect(
      helper.insertCalculations(records("A"), { sender: "t", id: 1, at }),
    ).rejects.toThrow(StaleRelayError);
    expect(await stored(helper)).toEqual(["B"]);
  });

  it("are forgotten a minute after, and at once if from a clock set far back", async () => {
    const platform = nodePlatform();
    const helper = new DatabaseHelper(platform);
    await helper.insertCalculations(records("A"), { sender: "t", id: 1, at });
    await helper.insertCalculations(records("B"), { sender: "u", id: 1, at: at + 30_000 });
    const raw = await rawFile(platform);
    const senders = () => raw.selectValues("SELECT sender FROM relayed_operation ORDER BY sender");
    expect(senders()).toEqual(["t", "u"]);
    // Age is measured against the time of the incoming operation, not the real clock. "t" is now
    // 60,001 ms old and goes, while "u" is 30,001 ms old and stays.
    await helper.insertCalculations(records("C"), { sender: "v", id: 1, at: at + 60_001 });
    expect(senders()).toEqual(["u", "v"]);
    // Seen from this time, "u" lies 90,000 ms and "v" 120,001 ms in the future. Such entries would
    // otherwise remain until the clock had caught up with them.
    await helper.insertCalculations(records("D"), { sender: "w", id: 1, at: at - 60_000 });
    expect(senders()).toEqual(["w"]);
  });
});

describe("records from a page's journal", () => {
  const at = 1_000_000;
  const DAY = 24 * 60 * 60 * 1000;
  const records = (...names: string[]) => names.map((name) => new CalculationModel(name, name));
  const stored = async (helper: DatabaseHelper) =>
    (await helper.getCalculationList()).map((r) => r.expression);
  // The prefix "journal:" is what the pruning statement looks for to apply the longer limits. `id`
  // is the id of the last record sent, while the ids of the single records go in a separate
  // argument.
  const page = (sender: string, id: number, when = at) => ({
    sender: `journal:${sender}`,
    id,
    at: when,
  });

  it("are stored once by their ids: a replay stores only those after the last one stored", async () => {
    const platform = nodePlatform();
    const helper = new DatabaseHelper(platform);
    await helper.insertCalculations(records("A", "B"), page("p", 2), [1, 2]);
    // The page went before the answer: its journal still holds A and B, and C never went.
    const replay = new DatabaseHelper(platform);
    // The ledger says 2 for this page, so of the ids 1, 2 and 3 only 3 is stored. The number
    // returned counts the records passed over as already stored: A and B here, B and C in the
    // repeated call below.
    expect(await replay.insertCalculations(records("A", "B", "C"), page("p", 3), [1, 2, 3])).toBe(
      2,
    );
    // The same relay again, through a new leader, and another page's ids of its own.
    expect(await helper.insertCalculations(records("B", "C"), page("p", 3), [2, 3])).toBe(2);
    await helper.insertCalculations(records("D"), page("q", 1), [1]);
    expect(await stored(helper)).toEqual(["A", "B", "C", "D"]);
    const raw = await rawFile(platform);
    // One entry per page with its highest id is enough, because ids rise within a page and
    // anything up to that id counts as stored.
    expect(
      raw.selectValues("SELECT sender || ' ' || id FROM relayed_operation ORDER BY 1"),
    ).toEqual(["journal:p 3", "journal:q 1"]);
  });

  it("are remembered until the next start, long after a relay is forgotten", async () => {
    const platform = nodePlatform();
    const helper = new DatabaseHelper(platform);
    await helper.insertCalculations(records("A"), page("p", 1), [1]);
    // A minute of relays later, and a month: the page's entry is still there.
    await helper.insertCalculations(records("B"), { sender: "tab", id: 1, at: at + 61_000 });
    await helper.insertCalculations(records("C"), page("q", 1, at + 30 * DAY), [1]);
    // Id 1 is still known after 30 days, so A is not stored again. The repeat does not renew the
    // entry's time either: counted from here it would be 61 days old at the last insert and would
    // survive.
    await helper.insertCalculations(records("A"), page("p", 1, at + 30 * DAY), [1]);
    expect(await stored(helper)).toEqual(["A", "B", "C"]);
    // After 90 days the entry goes, and the relay's long before.
    await helper.insertCalculations(records("E"), page("r", 1, at + 91 * DAY), [1]);
    const raw = await rawFile(platform);
    expect(raw.selectValues("SELECT sender FROM relayed_operation ORDER BY 1")).toEqual([
      "journal:q",
      "journal:r",
    ]);
  });

  it("store nothing of a failed one, and the replay then stores it", async () => {
    const { helper, disk } = diskFullForTheLedger(true);
    await expect(helper.insertCalculations(records("A"), page("p", 1), [1])).rejects.toThrow(
      "disk is full",
    );
    disk.full = false;
    // The same id is accepted because the failed attempt left no ledger entry; an entry without
    // its record would make this replay skip A for good.
    await helper.insertCalculations(records("A"), page("p", 1), [1]);
    expect(await stored(helper)).toEqual(["A"]);
  });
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
    // With version 1 set, the open does not try to create the table, so it is the schema check
    // that has to notice the difference.
    raw.exec(`${schema}; PRAGMA user_version = 1`);
    await expect(new DatabaseHelper(platform).getCalculationList()).rejects.toThrow(
      DamagedHistoryError,
    );
  });

  it("is not damaged by an index or a table beside it", async () => {
    const platform = nodePlatform();
    const raw = await rawFile(platform);
    // The index belongs to the table but is no trigger, and "notes" has another name, so the
    // schema check returns the table alone.
    raw.exec(`${CREATE}; CREATE INDEX i ON calculation_table(result); CREATE TABLE notes(x)`);
    raw.exec("PRAGMA user_version = 1");
    await expect(new DatabaseHelper(platform).getCalculationList()).resolves.toEqual([]);
  });
});
