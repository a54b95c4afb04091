import { useMemo } from "preact/hooks";
import { type ScreenLayout, screenLayout } from "../engine/layout";
import type { NormalCalculatorState } from "../engine/NormalCalculatorState";
import type { Viewport } from "../platform";
import { UPDATE_PROMPT_HEIGHT } from "./UpdatePrompt";

/**
 * The screen's geometry, which follows the window and gives up the bottom strip while a
 * new version is offered there, so that the offer covers no key. The engine takes it as
 * soon as it changes, before anything is drawn with it.
 */
export function useScreenLayout(
  state: NormalCalculatorState,
  viewport: Viewport,
  updateWaiting: boolean,
): ScreenLayout {
  return useMemo(() => {
    const reserved = updateWaiting ? UPDATE_PROMPT_HEIGHT : 0;
    const layout = screenLayout(viewport, state.keyFontSize, reserved);
    state.applyLayout(layout);
    return layout;
  }, [viewport, updateWaiting]);
}
