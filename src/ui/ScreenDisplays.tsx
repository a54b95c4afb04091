import type { SettingsFlags } from "../app/settings";
import { displayLineHeights, KEY_GAP } from "../engine/layout";
import type { NormalCalculatorState } from "../engine/NormalCalculatorState";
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

/**
 * After "=" the normal mode's result leaves the live line for the formula line, which is
 * not live; this says it. In Tevvo Style the live main display shows the result itself.
 */
export function ResultAnnouncement({ state, flags }: Pick<ScreenDisplaysProps, "state" | "flags">) {
  const announcement =
    state.justEvaluated && !flags.tevvoStyle ? `equals ${spokenText(state.expression)}` : "";
  return (
    <div class="visually-hidden" role="status" data-role="announcement">
      {announcement}
    </div>
  );
}
