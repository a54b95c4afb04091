/** The two settings flags, their preference keys, and loading and saving them. */
import { getPreferences, type PreferenceStore } from "./platform/preferences";

export const TEVVO_STYLE_KEY = "tevvoStyle";
export const SHOW_FORMULA_KEY = "showFormula";

/** The process-wide flags: set at start-up, then changed only by the settings dialog. */
export const settings = {
  /** One number on the main display, the clear key in two steps, the pending operator inverted. */
  tevvoStyle: false,
  /** In Tevvo Style only: the formula line above the main display. */
  showFormula: false,
};

export type SettingKey = typeof TEVVO_STYLE_KEY | typeof SHOW_FORMULA_KEY;

export const READ_SETTINGS_FAILED = "Error found when reading setting from shared pref : ";
export const SAVE_SETTING_FAILED = "Error found when saving setting in shared pref : ";

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type StoreSource = () => Promise<PreferenceStore>;

/** Reads both flags; a missing key reads as false, and a failure keeps the flags not yet read. */
export async function loadSettings(
  store: StoreSource = () => getPreferences(),
  log: (line: string) => void = console.log,
): Promise<void> {
  try {
    const preferences = await store();
    settings.tevvoStyle = preferences.getBool(TEVVO_STYLE_KEY) ?? false;
    settings.showFormula = preferences.getBool(SHOW_FORMULA_KEY) ?? false;
  } catch (error) {
    log(READ_SETTINGS_FAILED + errorText(error));
  }
}

/** Stores one flag's value; a failure is written to the console, and the flag keeps its value. */
export async function saveSetting(
  key: SettingKey,
  value: boolean,
  store: StoreSource = () => getPreferences(),
  log: (line: string) => void = console.log,
): Promise<void> {
  try {
    await (await store()).setBool(key, value);
  } catch (error) {
    log(SAVE_SETTING_FAILED + errorText(error));
  }
}
