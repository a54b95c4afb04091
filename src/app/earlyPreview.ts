/**
 * The answer to presses on the first screen before the app has taken it over: each runs
 * through an engine of its own, the real one, whose only effect is what the screen shows
 * (the display lines, the announcement, the delete control) and the key's buzz. Nothing is
 * committed and no toast is shown: the presses are played into the app's own engine once
 * it is up, which then owns the calculation and draws the same text again.
 */
import type { CalculatorKeyDefinition } from "../engine/keypad";
import { pressContextOf } from "../engine/keypad";
import { isTabletLayout, KEY_GAP, screenLayout } from "../engine/layout";
import { NormalCalculatorState } from "../engine/NormalCalculatorState";
import { storageKey } from "../platform/preferences";
import { vibrate } from "../platform/vibration";
import { currentViewport } from "../platform/viewport";
import {
  fittedFormulaLine,
  fittedMainDisplay,
  resultAnnouncement,
  screenDisplayProps,
} from "../ui/displayLines";
import { writeDisplay, writeText } from "../ui/displayWriter";
import { TEVVO_STYLE_KEY } from "./settings";

/** The first screen's delete control, which the app draws enabled once there is text. */
export const DELETE_CONTROL = '.controls button[aria-label="Delete"]';

/** The flags the page's first screen is drawn with. */
const FIRST_SCREEN_FLAGS = { tevvoStyle: false, showFormula: false };

export interface EarlyPreview {
  press(definition: CalculatorKeyDefinition): void;
}

/**
 * Whether the app will first show the screen the page's HTML holds: only with Tevvo Style
 * off. A stored value that cannot be read as off says no, rather than risk a wrong screen.
 */
function firstScreenIsTheApps(): boolean {
  try {
    return (localStorage.getItem(storageKey(TEVVO_STYLE_KEY)) ?? "false") === "false";
  } catch {
    return false;
  }
}

/** The engine as the app makes it, for the window as it is at the first press. */
function previewEngine(): NormalCalculatorState {
  const viewport = currentViewport();
  return new NormalCalculatorState({
    vibrate,
    // As the app asks it: the box the screen is drawn in decides, asked once.
    isTablet: () => isTabletLayout(screenLayout(viewport, 32)),
  });
}

/** Draws the engine's texts on the first screen, laid out for the window as it is now. */
function draw(state: NormalCalculatorState): void {
  const viewport = currentViewport();
  const layout = screenLayout(viewport, state.keyFontSize);
  state.applyLayout(layout);
  const lines = screenDisplayProps(
    state,
    FIRST_SCREEN_FLAGS,
    layout.displayWidth - KEY_GAP,
    viewport.textScale,
  );
  const find = (selector: string) => document.querySelector<HTMLElement>(selector);
  const formula = find('[data-role="formula-line"]');
  if (formula && lines.formula) writeDisplay(formula, fittedFormulaLine(lines.formula));
  const main = find('[data-role="main-display"]');
  if (main) writeDisplay(main, fittedMainDisplay(lines.main));
  const announcement = find('[data-role="announcement"]');
  if (announcement) writeText(announcement, resultAnnouncement(state, FIRST_SCREEN_FLAGS));
  const deleteControl = find(DELETE_CONTROL);
  if (deleteControl instanceof HTMLButtonElement) deleteControl.disabled = state.expression === "";
}

/** The preview of the first screen, or undefined where the app will show another one. */
export function earlyPreview(): EarlyPreview | undefined {
  if (!firstScreenIsTheApps()) return undefined;
  // Made at the first press, so that a launch without one spends nothing on it.
  let state: NormalCalculatorState | undefined;
  return {
    press(definition) {
      state ??= previewEngine();
      definition.press(state, pressContextOf(state, FIRST_SCREEN_FLAGS.tevvoStyle));
      draw(state);
    },
  };
}
