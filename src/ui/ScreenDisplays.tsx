import type { SettingsFlags } from "../app/settings";
import { KEYPAD_ROWS, spokenKeyName } from "../engine/keypad";
import { displayLineHeights, KEY_GAP } from "../engine/layout";
import type { NormalCalculatorState } from "../engine/NormalCalculatorState";
import { isOperatorKeyInverted } from "../engine/pendingOperatorKey";
import { spokenText } from "../engine/spokenText";
import { ExpressionTextDisplay, ResultTextDisplay } from "./displays";

interface ScreenDisplaysProps {
  state: NormalCalculatorState;
  flags: SettingsFlags;
  /** The width of the lines, less the gap at their left. */
  width: number;
  /** The platform's text size over the default. */
  textScale: number;
}

/**
 * The display lines as the mode shows them: the formula line (always in the normal mode,
 * in Tevvo Style only with the formula on) and the main display, which shows the live
 * result, or in Tevvo Style the one number.
 */
export function ScreenDisplays({ state, flags, width, textScale }: ScreenDisplaysProps) {
  const heights = displayLineHeights(state.displayHeight, flags);
  const displayProps = {
    keyGap: KEY_GAP,
    highlight: state.justEvaluated,
    width,
    textScale,
    tevvoStyle: flags.tevvoStyle,
    tablet: state.tablet,
  };
  return (
    <>
      {heights.formula !== undefined && (
        <ExpressionTextDisplay
          text={state.expression}
          speak={spokenText}
          height={heights.formula}
          {...displayProps}
        />
      )}
      <ResultTextDisplay
        text={flags.tevvoStyle ? state.displayText : state.result}
        speak={spokenText}
        height={heights.main}
        {...displayProps}
      />
    </>
  );
}

const OPERATOR_KEYS = KEYPAD_ROWS.flat().filter((definition) => definition.kind === "operator");

/**
 * In Tevvo Style an operator key leaves the number shown as it was and only marks itself
 * pending, which a screen reader tells as a bare "pressed" of a key it does not name: this
 * names it ("multiply pressed").
 */
function pendingOperatorSaid(state: NormalCalculatorState): string {
  const pending = OPERATOR_KEYS.find((definition) =>
    isOperatorKeyInverted(definition.label, state.expression, state.displayText, true),
  );
  return pending ? `${spokenKeyName(pending, pending.label)} pressed` : "";
}

/**
 * After "=" the normal mode's result leaves the live line for the formula line, which is
 * not live; this says it. In Tevvo Style the live main display shows the result itself.
 * A live region without a role: a status role would make it a stop of its own, said as a
 * bare "status bar" while it is empty.
 */
export function ResultAnnouncement({ state, flags }: Pick<ScreenDisplaysProps, "state" | "flags">) {
  const announcement = flags.tevvoStyle
    ? pendingOperatorSaid(state)
    : state.justEvaluated
      ? `equals ${spokenText(state.expression)}`
      : "";
  return (
    <div class="visually-hidden" aria-live="polite" data-role="announcement">
      {announcement}
    </div>
  );
}
