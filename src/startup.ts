/** The start-up sequence, with the platform handed in so that its order can be tested. */
import { replaceCalculationHistory } from "./helpers/database_helper";
import type { CalculationModel } from "./models/CalculationModel";
import type { PreferenceStore } from "./platform/preferences";
import { errorText, loadSettings } from "./settings";

export const READ_HISTORY_FAILED = "Error found when reading cal history from Sqlite : ";

export interface StartUpSteps {
  /** Asks for the portrait orientations; issued and not waited for. */
  lockPortrait(): Promise<unknown> | undefined;
  loadHistory(): Promise<CalculationModel[]>;
  preferences(): Promise<PreferenceStore>;
  /** Shows the app; the history and both flags are in place by then. */
  show(): void;
  log(line: string): void;
}

export async function startUp(steps: StartUpSteps): Promise<void> {
  // A refused orientation lock changes nothing: the manifest asks for portrait as well.
  steps.lockPortrait()?.catch(() => undefined);
  try {
    replaceCalculationHistory(await steps.loadHistory());
  } catch (error) {
    steps.log(READ_HISTORY_FAILED + errorText(error));
  }
  await loadSettings(steps.preferences, steps.log);
  steps.show();
}
