/** The start-up sequence, with the platform handed in so that its order can be tested. */
import { errorText } from "../common/errorText";

const READ_HISTORY_FAILED = "Error found when reading cal history from Sqlite : ";

export interface StartUpSteps {
  /** Asks for the portrait orientations; issued and not waited for. */
  lockPortrait(): Promise<unknown> | undefined;
  /** Fills the in-memory history from the table. */
  loadHistory(): Promise<void>;
  /** Reads both flags, writing its failures to `log`; never fails. */
  loadSettings(log: (line: string) => void): Promise<void>;
  /** Shows the app; both flags are in place by then, the history may still be on its way. */
  show(): void;
  log(line: string): void;
}

/**
 * Locks, issues the history's load, reads the settings (from a store that answers at
 * once), and shows the app without waiting for the database: the history's owner draws
 * the first picture from the count it last knew, and the records follow when they arrive.
 * The load is issued first, so that it reads the table before any record committed after
 * the screen is up. The console lines keep their order: the history's first, then the
 * settings'.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  // A refused orientation lock changes nothing: the manifest asks for portrait as well.
  steps.lockPortrait()?.catch(() => undefined);
  const history = steps.loadHistory();
  const settingsLines: string[] = [];
  await steps.loadSettings((line) => settingsLines.push(line));
  steps.show();
  try {
    await history;
  } catch (error) {
    steps.log(READ_HISTORY_FAILED + errorText(error));
  }
  for (const line of settingsLines) steps.log(line);
}
