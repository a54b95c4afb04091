/** The start-up sequence, with the platform handed in so that its order can be tested. */
import { errorText } from "./errorText";

const READ_HISTORY_FAILED = "Error found when reading cal history from Sqlite : ";

export interface StartUpSteps {
  /** Asks for the portrait orientations; issued and not waited for. */
  lockPortrait(): Promise<unknown> | undefined;
  /** Fills the in-memory history from the table. */
  loadHistory(): Promise<void>;
  /** Reads both flags; reports its own failures and never fails. */
  loadSettings(): Promise<void>;
  /** Shows the app; the history and both flags are in place by then. */
  show(): void;
  log(line: string): void;
}

export async function startUp(steps: StartUpSteps): Promise<void> {
  // A refused orientation lock changes nothing: the manifest asks for portrait as well.
  steps.lockPortrait()?.catch(() => undefined);
  try {
    await steps.loadHistory();
  } catch (error) {
    steps.log(READ_HISTORY_FAILED + errorText(error));
  }
  await steps.loadSettings();
  steps.show();
}
