/*
 * Renders the settings rows that move calculation history in and out as CSV, and holds the actions
 * behind them. Exports ask the `history` prop for records, turn them into CSV text, start a
 * download and confirm with a toast. An import runs the other way: the picked file is read and
 * parsed in full before `history` is given a record. The list of damaged files is the component's
 * only state, loaded after the first render and again only when `history` changes. Clicks run
 * their action through `attempt`, so a failure ends as a toast.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { errorText } from "../common/errorText";
import type { CalculationHistory } from "../history/page";
import { CSV_TYPE, CsvRefusal, historyCsv, readHistoryCsv } from "../history/page/historyCsv";
import { CalculationModel } from "../history/shared/CalculationModel";
import type { DamagedFile } from "../history/shared/sqlite_protocol";
import { downloadText, readPickedFile, showToast } from "../platform";
import { colors } from "./colors";
import { Icon } from "./Icon";

/** What the dialog's history entries need of the history's owner. */
export type HistoryFiles = Pick<
  CalculationHistory,
  "exportRecords" | "importRecords" | "damagedFiles" | "damagedRecords"
>;

/**
 * Digits are grouped the US way whatever the browser's locale, and only exactly 1 goes without the
 * "s": "0 records", "1 record", "1,200 records".
 */
const plural = (n: number, word: string) =>
  `${n.toLocaleString("en-US")} ${word}${n === 1 ? "" : "s"}`;

/** "20261220T163230145Z" in a damaged file's name, as "2026-12-20 16:32:30 UTC". */
function setAsideTime(name: string): string {
  // The match stops at the seconds, so milliseconds and whatever follows are dropped. A name
  // without such a stamp is shown unchanged.
  const stamp = /damaged-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})/.exec(name);
  if (stamp === null) return name;
  const [, y, mo, d, h, mi, s] = stamp;
  return `${y}-${mo}-${d} ${h}:${mi}:${s} UTC`;
}

/**
 * With 1200 records, 1 skipped row and `complete` false this gives "1,200 records readable, 1 row
 * unreadable, the rest cannot be read".
 */
function describeDamaged({ records, skipped, complete }: DamagedFile): string {
  const parts = [`${plural(records, "record")} readable`];
  if (skipped > 0) parts.push(`${plural(skipped, "row")} unreadable`);
  if (!complete) parts.push("the rest cannot be read");
  return parts.join(", ");
}

async function exportHistory(history: HistoryFiles): Promise<void> {
  const records = await history.exportRecords();
  // The day is the UTC one, so close to midnight it can differ from the user's calendar date.
  const day = new Date().toISOString().slice(0, 10);
  downloadText(`calculator-history-${day}.csv`, historyCsv(records), CSV_TYPE);
  showToast(`Exported ${plural(records.length, "record")}`);
}

async function exportDamaged(history: HistoryFiles, name: string): Promise<void> {
  const { records } = await history.damagedRecords(name);
  // Takes what follows the last hyphen; a name with no hyphen is used whole, since -1 + 1 is 0.
  const stamp = name.slice(name.lastIndexOf("-") + 1);
  downloadText(`calculator-history-damaged-${stamp}.csv`, historyCsv(records), CSV_TYPE);
  showToast(`Exported ${plural(records.length, "record")} of the damaged file`);
}

async function importHistory(history: HistoryFiles, file: Blob): Promise<void> {
  let records: CalculationModel[];
  try {
    // One refused row or failed read rejects the whole file here, before the history is touched.
    records = readHistoryCsv(await readPickedFile(file)).map(
      ({ expression, result }) => new CalculationModel(expression, result),
    );
  } catch (error) {
    const why = error instanceof CsvRefusal ? error.message : errorText(error);
    showToast(`Not a history file: ${why}; nothing was imported`);
    return;
  }
  if (records.length === 0) {
    showToast("The file holds no records; nothing was imported");
    return;
  }
  try {
    // The failure toast says nothing was imported, which holds only if `importRecords` stores all
    // the records or none.
    await history.importRecords(records);
  } catch (error) {
    showToast(`The import failed: ${errorText(error)}; nothing was imported`);
    return;
  }
  showToast(`Imported ${plural(records.length, "record")}`);
}

/** Runs an action of the rows; a failure is shown as a toast with the error's text. */
async function attempt(action: () => Promise<void>): Promise<void> {
  // The returned promise never rejects on a failed action, so the click handlers can leave it
  // unawaited.
  try {
    await action();
  } catch (error) {
    showToast(errorText(error));
  }
}

/**
 * The dialog's history entries: the whole history out as a file and back in, and the
 * damaged files set aside, each with what can still be read of it, out the same way.
 */
export function HistoryFileRows({ history }: { history: HistoryFiles }) {
  const picker = useRef<HTMLInputElement>(null);
  const [damaged, setDamaged] = useState<DamagedFile[]>([]);
  useEffect(() => {
    // Cleared on unmount or when `history` changes, so that a listing that arrives late cannot
    // overwrite the state.
    let shown = true;
    history.damagedFiles().then(
      (files) => shown && setDamaged(files),
      () => undefined, // no storage to list: there is nothing set aside either
    );
    return () => {
      shown = false;
    };
  }, [history]);

  return (
    <>
      <button
        type="button"
        class="dialog__row"
        onClick={() => attempt(() => exportHistory(history))}
      >
        <Icon name="clock" color={colors.white} />
        <span class="dialog__label">Export history</span>
      </button>
      <button type="button" class="dialog__row" onClick={() => picker.current?.click()}>
        <Icon name="clock" color={colors.white} />
        <span class="dialog__label">Import history</span>
      </button>
      <input
        ref={picker}
        type="file"
        accept=".csv,text/csv"
        hidden
        data-role="history-import"
        onChange={(event) => {
          const input = event.currentTarget;
          // Taken before the value is cleared, because clearing it empties `files` too.
          const file = input.files?.[0];
          // The same file picked again must still be news.
          input.value = "";
          if (file) void attempt(() => importHistory(history, file));
        }}
      />
      {damaged.length > 0 && (
        <ul class="dialog__damaged" aria-label="Damaged history files">
          {damaged.map((file) => (
            <li key={file.name}>
              <button
                type="button"
                class="dialog__row dialog__damaged-row"
                data-role="damaged-file"
                onClick={() => attempt(() => exportDamaged(history, file.name))}
              >
                <span class="dialog__label">
                  Export damaged file of {setAsideTime(file.name)}
                  <span class="dialog__detail">{describeDamaged(file)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
