/** The two settings flags: their one owner, their preference keys, loading and saving them. */
import { errorText } from "../common/errorText";
import { type Readable, Store } from "../common/store";
import { getPreferences, type PreferenceStore } from "../platform/preferences";

export const TEVVO_STYLE_KEY = "tevvoStyle";
export const SHOW_FORMULA_KEY = "showFormula";

export type SettingKey = typeof TEVVO_STYLE_KEY | typeof SHOW_FORMULA_KEY;

/** The flags' values at one moment; each flag is stored under its own name as key. */
export interface SettingsFlags {
  /** One number on the main display, the clear key in two steps, the pending operator inverted. */
  readonly tevvoStyle: boolean;
  /** In Tevvo Style only: the formula line above the main display. */
  readonly showFormula: boolean;
}

const READ_SETTINGS_FAILED = "Error found when reading setting from shared pref : ";
export const SAVE_SETTING_FAILED = "Error found when saving setting in shared pref : ";

type StoreSource = () => Promise<PreferenceStore>;

/**
 * The flags and every change to them: start-up loads them once, then only `set` changes
 * them. Readers read and subscribe to them through `flags`.
 */
export class Settings {
  private readonly values = new Store<SettingsFlags>({ tevvoStyle: false, showFormula: false });
  /** The current flags; a new object after each change, so it can be compared by identity. */
  readonly flags: Readable<SettingsFlags> = this.values;

  constructor(
    private readonly store: StoreSource = () => getPreferences(),
    private readonly log: (line: string) => void = console.log,
  ) {}

  /** Reads both flags; a missing key reads as false, and a failure keeps the flags not yet read. */
  async load(log: (line: string) => void = this.log): Promise<void> {
    try {
      const preferences = await this.store();
      this.assign(TEVVO_STYLE_KEY, preferences.getBool(TEVVO_STYLE_KEY) ?? false);
      this.assign(SHOW_FORMULA_KEY, preferences.getBool(SHOW_FORMULA_KEY) ?? false);
    } catch (error) {
      log(READ_SETTINGS_FAILED + errorText(error));
    }
  }

  /**
   * Changes a flag, lets every subscriber redraw, then stores it. A failure to store is
   * written to the console; the flag keeps its new value for the rest of the run.
   */
  async set(key: SettingKey, value: boolean): Promise<void> {
    this.assign(key, value);
    try {
      await (await this.store()).setBool(key, value);
    } catch (error) {
      this.log(SAVE_SETTING_FAILED + errorText(error));
    }
  }

  private assign(key: SettingKey, value: boolean): void {
    this.values.set({ ...this.values.get(), [key]: value });
  }
}
