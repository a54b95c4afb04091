import {
  calculationHistoryList,
  replaceCalculationHistory,
} from "../../src/helpers/database_helper";
import type { CalculationModel } from "../../src/models/CalculationModel";
import {
  clearKeyLabel,
  NormalCalculatorState,
} from "../../src/normal_calculator/NormalCalculatorState";

/**
 * One character a key press: digits, ".", "+", "-", "x", "÷", "%", "=", "±" the sign key,
 * "⌫" the delete control and "C" the clear key with the label the screen would draw.
 */
export const KEYS = "0123456789.+-x÷%=±⌫C";

/** A calculator with fake ports that count what the engine asks of the platform. */
export class CalculatorFixture {
  readonly toasts: string[] = [];
  vibrations = 0;
  redraws = 0;
  readonly inserted: CalculationModel[] = [];
  readonly state: NormalCalculatorState;

  constructor(
    readonly tevvoStyle = false,
    tablet = false,
  ) {
    replaceCalculationHistory([]);
    this.state = new NormalCalculatorState({
      vibrate: () => void this.vibrations++,
      showToast: (text) => void this.toasts.push(text),
      isTablet: () => tablet,
      requestRedraw: () => void this.redraws++,
      insertCalculation: (record) => {
        this.inserted.push(record);
        return Promise.resolve(1);
      },
    });
  }

  get history(): CalculationModel[] {
    return calculationHistoryList;
  }

  /** Presses each key of `keys` in turn, as the screen calls the engine. */
  press(keys: string): this {
    for (const key of keys) pressKey(this.state, key, this.tevvoStyle);
    return this;
  }
}

export function pressKey(state: NormalCalculatorState, key: string, tevvoStyle: boolean): void {
  switch (key) {
    case "%":
      state.inputPercent();
      return;
    case "±":
      state.toggleSign();
      return;
    case "⌫":
      state.deleteLastIndexFromExpression();
      return;
    case "=":
      state.equalClicked();
      return;
    case "C":
      state.pressClearKey(clearKeyLabel(tevvoStyle, state.displayText), tevvoStyle);
      return;
    default:
      state.click(key);
      return;
  }
}
