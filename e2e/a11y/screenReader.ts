import { CALCULATOR_KEYS, KEYPAD_ROWS, spokenKeyName } from "../../src/engine/keypad";
import type { Desktop } from "./desktop";
import { expect, test } from "./reader";

// One browser and one Orca per project: each test goes on from where the last one left.
test.describe.configure({ mode: "serial" });

/** Times each panel is opened and closed: timing faults show only over repeated tries. */
const TRIES = 10;

/** What a key on the keypad is called, as the screen draws it in the normal mode. */
const keyName = (label: string) =>
  spokenKeyName(CALCULATOR_KEYS.find((key) => key.label === label)!, label);

/** Presses `key` and waits for Orca to say what matches, giving what it said up to that. */
async function press(reader: Desktop, key: string, said: RegExp): Promise<string[]> {
  reader.key(key);
  return reader.hear(said);
}

/** Moves the focus with Shift+Tab until it is on the control of `name`. */
async function backTo(reader: Desktop, name: string): Promise<void> {
  for (let i = 0; i < 25; i++) {
    const said = await press(reader, "shift+Tab", /button/);
    if (said.at(-1)!.startsWith(`${name} `)) return;
  }
  throw new Error(`Shift+Tab never reached ${name}`);
}

/** Keeps what Orca said in a step with the test's report, and prints it. */
function transcript(what: string, lines: string[]): void {
  const description = JSON.stringify(lines);
  test.info().annotations.push({ type: what, description });
  console.log(`[${test.info().project.name}] ${what}: ${description}`);
}

test("reads the page's heading first, and Tab says every key by its name in order", async ({
  reader,
}) => {
  reader.key("ctrl+End");
  await reader.listen(500);
  // The document's own name may come first; then the first thing on the page.
  const top = await press(reader, "ctrl+Home", /Calculator|Expression|Result|button/);
  transcript("top of the page", top);
  expect(top.at(-1)).toMatch(/^Calculator(\.| heading level 1)/);

  // The first Tab may only bring the page into focus.
  let first = await press(reader, "Tab", /button|\S/);
  if (!/button/.test(first.at(-1)!)) first = await press(reader, "Tab", /button/);
  expect(first.at(-1)).toBe("Settings push button.");
  // History and Delete are disabled with no history and an empty expression: no stops.
  const heard: string[] = [];
  for (let i = 0; i < KEYPAD_ROWS.flat().length; i++) {
    const said = await press(reader, "Tab", /button/);
    heard.push(said.at(-1)!);
  }
  transcript("Tab through the keys", heard);
  expect(heard).toEqual(KEYPAD_ROWS.flat().map((key) => `${keyName(key.label)} push button.`));

  // In the keypad's grid the arrows go to the page, which moves between keys; back to "=".
  const arrows: string[] = [];
  for (const [arrow, label] of [
    ["Up", "+"],
    ["Left", "3"],
    ["Right", "+"],
    ["Down", "="],
  ] as const) {
    arrows.push((await press(reader, arrow, /button/)).at(-1)!);
    expect(arrows.at(-1)).toBe(`${keyName(label)} push button.`);
  }
  transcript("arrows in the keypad", arrows);
});

test("types 12+3 and says the result, then '=', then a negative result with its minus", async ({
  reader,
}) => {
  // The focus is on "=": on the keypad, keys go to the page.
  const said: string[] = [];
  for (const key of ["1", "2", "plus"]) reader.key(key);
  said.push(...(await press(reader, "3", /15/)));
  said.push(...(await press(reader, "equal", /equals 15/)));
  for (const key of ["minus", "2"]) reader.key(key);
  said.push(...(await press(reader, "0", /minus 5/)));
  said.push(...(await press(reader, "Return", /equals minus 5/)));
  transcript("12+3=, then -20=", said);
  // Typed keys went to the page, not to Orca's own commands; no prompt of the browser's
  // (persistent storage is asked for at the first "=") took the focus.
  expect(said.join(" ")).not.toMatch(/heading|Wrapping|invalid|storage|Allow/);
});

test("says a refused key every time it is refused", async ({ reader }) => {
  const said: string[] = [];
  reader.key("Escape"); // the clear key: an empty expression refuses "+"
  await reader.listen(300);
  for (let i = 0; i < 2; i++) said.push(...(await press(reader, "plus", /invalid format used/)));
  said.push(...(await reader.listen(1000)));
  transcript("+ twice on an empty expression", said);
  expect(said.filter((line) => line === "invalid format used")).toHaveLength(2);
});

test("says the drawer on opening and the History control on closing, every time", async ({
  reader,
}) => {
  for (const key of ["1", "2", "x", "3"]) reader.key(key);
  await press(reader, "equal", /equals 36/);
  await backTo(reader, "History");
  await openAndClose(reader, /Close history push button/, /^History/);
});

test("reads the records with their operators as words and their signs", async ({ reader }) => {
  await press(reader, "space", /Close history push button/);
  const lines: string[] = [];
  for (let i = 0; i < 12 && !lines.some((line) => /36/.test(line)); i++) {
    lines.push(...(await press(reader, "Down", /\S/)), ...(await reader.listen(300)));
  }
  transcript("the records, line by line", lines);
  const records = lines.join(" ");
  for (const said of [
    "12 plus 3",
    "equals 15",
    "15 minus 20",
    "equals minus 5",
    "12 times 3",
    "equals 36",
  ]) {
    expect(records).toContain(said);
  }
  // No symbol read out as itself: every line with a number says its operators as words.
  const numbered = lines.filter((line) => /\d/.test(line));
  expect(numbered.filter((line) => /[+\-x÷=]|dash/.test(line))).toEqual([]);
  await press(reader, "Escape", /^History/);
});

test("says the settings dialog on opening and the Settings control on closing, every time", async ({
  reader,
}) => {
  await backTo(reader, "Settings");
  await openAndClose(reader, /Tevvo Style/, /^Settings/);
});

test("says a switched setting's new state, and the pending operator by its name", async ({
  reader,
}) => {
  const opening = await press(reader, "space", /Tevvo Style/);
  const switched = await press(reader, "space", /on|pressed|checked/);
  transcript("the dialog, then Tevvo Style switched", [...opening, "|", ...switched]);
  expect(switched.join(" ")).toMatch(/\b(on|checked|pressed)\b/);
  expect(switched.join(" ")).not.toMatch(/\b(off|not checked|not pressed)\b/);
  // A message from inside the open dialog: Share, with no share sheet here, copies the link
  // and says so in the toast, which the dialog holds while it is open.
  for (let i = 0; i < 6; i++) {
    const said = await press(reader, "Tab", /button|switch/);
    if (said.at(-1)!.startsWith("Share ")) break;
  }
  const toast = await press(reader, "space", /copied|clipboard/);
  transcript("Share in the dialog, then its toast", toast);
  await press(reader, "Escape", /^Settings/);
  // Onto the keypad, where keys go to the page.
  for (let i = 0; i < 4; i++) {
    const said = await press(reader, "Tab", /button/);
    if (said.includes("Keypad.")) break;
  }
  for (const key of ["Escape", "1", "2"]) reader.key(key);
  await reader.listen(500);
  const pending = await press(reader, "x", new RegExp(`${keyName("x")} pressed`));
  transcript("12x in Tevvo Style", pending);
});

/**
 * Opens a panel with Space on the focused control and closes it with Escape, `TRIES` times;
 * each opening must be said as a dialog with the panel's first control, each closing must
 * say the control that opened it. A silent step is counted, and the next try goes on.
 */
async function openAndClose(reader: Desktop, firstControl: RegExp, control: RegExp) {
  const said: string[] = [];
  let opened = 0;
  let closed = 0;
  for (let i = 0; i < TRIES; i++) {
    const opening = await pressOrSilence(reader, "space", firstControl);
    // As a listener would: the next key once the panel has been said.
    opening.push(...(await reader.listen(SETTLE_MS)));
    const closing = await pressOrSilence(reader, "Escape", control);
    closing.push(...(await reader.listen(SETTLE_MS)));
    said.push(...opening, "|", ...closing, "||");
    const heardControl = opening.findIndex((line) => firstControl.test(line));
    if (
      heardControl >= 0 &&
      opening.slice(0, heardControl + 1).some((line) => /\bdialog\b/.test(line))
    )
      opened++;
    if (closing.some((line) => control.test(line))) closed++;
  }
  transcript(`open | close, ${TRIES} tries: ${opened} openings and ${closed} closings said`, said);
  expect({ opened, closed }).toEqual({ opened: TRIES, closed: TRIES });
  // Nothing of the screen behind is said again as the panel comes and goes (the result).
  expect(said.filter((line) => /\d/.test(line))).toEqual([]);
}

/** How long a listener waits after hearing a step before pressing the next key. */
const SETTLE_MS = 400;

/** Presses `key`, and gives what Orca said up to `said`, or all it said if it never did. */
async function pressOrSilence(reader: Desktop, key: string, said: RegExp): Promise<string[]> {
  reader.key(key);
  try {
    return await reader.hear(said, 3_000);
  } catch {
    return [...reader.said(), "(not said)"];
  }
}
