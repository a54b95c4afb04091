import { useMemo } from "preact/hooks";
import { type Readable, Store } from "../common/store";
import { isTabletLayout, screenLayout } from "../engine/layout";
import { NormalCalculatorState } from "../engine/NormalCalculatorState";
import type { CalculationHistory } from "../history/page";
import { showToast, type Viewport, vibrate, withoutVibration } from "../platform";
import { requestPersistentStorage } from "../platform/storage";
import { useStore } from "./useStore";

/** The screen's engine and what the screen does around it. */
export interface CalculatorEngine {
  readonly state: NormalCalculatorState;
  /** Runs `presses` without a buzz for each key: a pasted text presses many at once. */
  quietly(presses: () => void): void;
}

/**
 * The engine of the screen, made once with the platform's ports, and the screen drawn
 * again whenever it asks: Preact draws once for the requests of one key press.
 */
export function useCalculatorEngine(
  history: CalculationHistory,
  viewport: Readable<Viewport>,
): CalculatorEngine {
  const engine = useMemo(() => {
    const redraws = new Store(0);
    /** Asks for a redraw without changing anything; the engine's every operation asks. */
    const refreshUI = () => redraws.set(redraws.get() + 1);
    const state = new NormalCalculatorState({
      vibrate,
      showToast,
      // The box the screen is drawn in decides, not the monitor: a phone-sized window on a
      // desktop gets a phone's sizes. Asked once; a resize past it counts at the next start.
      // The key font only sets a floor of the display height, which no column reaches.
      isTablet: () => isTabletLayout(screenLayout(viewport.get(), 32)),
      requestRedraw: refreshUI,
      commitCalculation: (record) => {
        history.commit(record);
        requestPersistentStorage();
      },
    });
    return { state, quietly: withoutVibration, redraws };
  }, []);
  useStore(engine.redraws);
  return engine;
}
