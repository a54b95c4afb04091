/*
 * Draws the settings as a modal panel of switches and action rows, keeping no state of its own.
 * The switches show the flags passed in and report the wanted value through `setFlag`, so a row
 * changes only once the caller draws again with new flags. The link and share rows run through one
 * wrapper that turns a failure into a toast, while the history rows get the history object and do
 * their own work.
 */
import { developerPageLink, reviewLink, storeLink } from "../app/config";
import {
  type SettingKey,
  type SettingsFlags,
  SHOW_FORMULA_KEY,
  TEVVO_STYLE_KEY,
} from "../app/settings";
import { errorText } from "../common/errorText";
import { openExternal, shareText, showToast } from "../platform";
import { colors } from "./colors";
import { HistoryFileRows, type HistoryFiles } from "./HistoryFileRows";
import { Icon, type IconName } from "./Icon";
import { ModalPanel } from "./ModalPanel";

const SHARE_TEXT = `This is the best Tevvo style calculator for android. ${storeLink}`;

export interface SettingsDialogProps {
  open: boolean;
  close: () => void;
  flags: SettingsFlags;
  /**
   * Changes a flag: the screen behind the dialog and the dialog, which the screen draws,
   * redraw in the new mode at once; the value is stored afterwards.
   */
  setFlag: (key: SettingKey, value: boolean) => void;
  /** The history, for its export and import and the damaged files set aside. */
  history: HistoryFiles;
  /**
   * A function, not an element, so the control is looked up at the moment of the call: `Panels`
   * reads a ref here, which is null while its button is not mounted.
   */
  returnFocus: () => HTMLElement | null | undefined;
}

/** Runs a hand-over; a failure is shown to the user as a toast with the error's text. */
async function handOver(action: () => unknown): Promise<void> {
  try {
    // The `await` keeps a rejected promise inside this `try`, along with a synchronous throw;
    // returning the promise bare would let the rejection slip past the `catch`.
    await action();
  } catch (error) {
    showToast(errorText(error));
  }
}

export function SettingsDialog(props: SettingsDialogProps) {
  const { flags, setFlag } = props;

  return (
    <ModalPanel
      open={props.open}
      close={props.close}
      returnFocus={props.returnFocus}
      kind="dialog"
      labelledBy="settings-title"
      style={{ background: colors.panel }}
    >
      <div class="dialog__space" />
      <h2 id="settings-title" class="dialog__title">
        Settings
      </h2>
      <div class="dialog__space" />
      <SwitchRow
        icon="phone"
        label="Tevvo Style"
        checked={flags.tevvoStyle}
        onChange={(value) => setFlag(TEVVO_STYLE_KEY, value)}
      />
      {flags.tevvoStyle && (
        <SwitchRow
          icon="calculator"
          label="Show formula at top of the screen"
          checked={flags.showFormula}
          onChange={(value) => setFlag(SHOW_FORMULA_KEY, value)}
        />
      )}
      <ActionRow
        icon="star"
        label="Rate Us"
        onPress={() => handOver(() => openExternal(reviewLink))}
      />
      <ActionRow icon="share" label="Share" onPress={() => handOver(() => shareOrCopy())} />
      <ActionRow
        icon="playArrow"
        label="More Apps"
        onPress={() => handOver(() => openExternal(developerPageLink))}
      />
      <HistoryFileRows history={props.history} />
      <div class="dialog__space" />
    </ModalPanel>
  );
}

async function shareOrCopy(): Promise<void> {
  // Only the "copied" outcome needs a word, as nothing else would show it. A rejection passes
  // through to `handOver`, which reports it.
  if ((await shareText(SHARE_TEXT)) === "copied") showToast("The link was copied to the clipboard");
}

/**
 * The row reports the opposite of the `checked` it was drawn with: drawn with false, a press calls
 * `onChange(true)`. The drawn switch is hidden from screen readers because `aria-checked` already
 * tells the state.
 */
function SwitchRow(props: {
  icon: IconName;
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      class="dialog__row"
      role="switch"
      aria-checked={props.checked}
      onClick={() => props.onChange(!props.checked)}
    >
      <Icon name={props.icon} color={colors.white} />
      <span class="dialog__label">{props.label}</span>
      <span class={`switch${props.checked ? " switch--on" : ""}`} aria-hidden="true">
        <span class="switch__thumb" />
      </span>
    </button>
  );
}

function ActionRow(props: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <button type="button" class="dialog__row" onClick={props.onPress}>
      <Icon name={props.icon} color={colors.white} />
      <span class="dialog__label">{props.label}</span>
    </button>
  );
}
