import type { SettingsFlags } from "../app/settings";
import type { NormalCalculatorState } from "../engine/NormalCalculatorState";
import { resultAnnouncement, screenDisplayProps } from "./displayLines";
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
  const { formula, main } = screenDisplayProps(state, flags, width, textScale);
  return (
    <>
      {formula !== undefined && <ExpressionTextDisplay {...formula} />}
      <ResultTextDisplay {...main} />
    </>
  );
}

/**
 * What the screen says besides its lines (see `resultAnnouncement`). A live region without
 * a role: a status role would make it a stop of its own, said as a bare "status bar" while
 * it is empty.
 */
export function ResultAnnouncement({ state, flags }: Pick<ScreenDisplaysProps, "state" | "flags">) {
  return (
    <div class="visually-hidden" aria-live="polite" data-role="announcement">
      {resultAnnouncement(state, flags)}
    </div>
  );
}
