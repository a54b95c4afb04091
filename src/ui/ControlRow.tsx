import type { RefObject } from "preact";
import { colors } from "./colors";
import { Icon } from "./Icon";

export interface ControlRowProps {
  openSettings: () => void;
  /** Enabled while the history has records. */
  history: { enabled: boolean; open: () => void; expanded: boolean };
  /** Enabled while there is an expression to delete from. */
  deleteLast: { enabled: boolean; press: () => void };
  /** The controls that get the focus back when a panel closes. */
  settingsControl: RefObject<HTMLButtonElement | null>;
  historyControl: RefObject<HTMLButtonElement | null>;
}

/** The row between the displays and the keypad: settings, history and delete. */
export function ControlRow(props: ControlRowProps) {
  const { history, deleteLast } = props;
  return (
    <div class="controls">
      <ControlButton
        name="Settings"
        icon="gear"
        enabled
        onPress={props.openSettings}
        buttonRef={props.settingsControl}
      />
      <ControlButton
        name="History"
        icon="clock"
        enabled={history.enabled}
        onPress={history.open}
        expanded={history.expanded}
        buttonRef={props.historyControl}
      />
      <ControlButton
        name="Delete"
        icon="backspace"
        enabled={deleteLast.enabled}
        onPress={deleteLast.press}
      />
    </div>
  );
}

function ControlButton(props: {
  name: string;
  icon: "gear" | "clock" | "backspace";
  enabled: boolean;
  onPress: () => void;
  expanded?: boolean;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <button
      ref={props.buttonRef}
      type="button"
      class="icon-button"
      aria-label={props.name}
      aria-expanded={props.expanded}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onPress : undefined}
    >
      <Icon name={props.icon} color={props.enabled ? colors.enabledIcon : colors.disabledIcon} />
    </button>
  );
}
