import { keyForChar, pressContextOf } from "../../src/engine/keypad";
import { NormalCalculatorState } from "../../src/engine/NormalCalculatorState";
import { CalculationHistory, type HistoryStore } from "../../src/history/page/calculation_history";
import type { CalculationModel } from "../../src/history/shared/CalculationModel";

/**
 * One character a key press, as the keypad table names them: digits, ".", "+", "-", "x",
 * "÷", "%", "=", "±" the sign key, "⌫" the delete control and "C" the clear key, pressed
 * with the label the screen would draw.
 */
export const KEYS = "0123456789.+-x÷%=±⌫C";

/** A table in memory: what was inserted, in order, and a delete that empties it. */
export class MemoryHistoryStore implements HistoryStore {
  readonly inserted: CalculationModel[] = [];
  constructor(private rows: CalculationModel[] = []) {}

  async getCalculationList(): Promise<CalculationModel[]> {
    return [...this.rows];
  }

  async insertCalculation(record: CalculationModel): Promise<number> {
    this.inserted.push(record);
    this.rows.push(record);
    return this.rows.length;
  }

  async deleteCalculation(): Promise<number> {
    const deleted = this.rows.length;
    this.rows = [];
    return deleted;
  }
}

/** A calculator with fake ports that count what the engine asks of the platform. */
export class CalculatorFixture {
  readonly toasts: string[] = [];
  vibrations = 0;
  redraws = 0;
  readonly store = new MemoryHistoryStore();
  readonly historyOwner = new CalculationHistory(this.store);
  readonly state: NormalCalculatorState;

  constructor(
    readonly tevvoStyle = false,
    tablet = false,
  ) {
    this.state = new NormalCalculatorState({
      vibrate: () => void this.vibrations++,
      showToast: (text) => void this.toasts.push(text),
      isTablet: () => tablet,
      requestRedraw: () => void this.redraws++,
      commitCalculation: (record) => this.historyOwner.commit(record),
    });
  }

  get history(): readonly CalculationModel[] {
    return [...this.historyOwner.list];
  }

  get inserted(): readonly CalculationModel[] {
    return this.store.inserted;
  }

  /** Presses each key of `keys` in turn, as the screen calls the engine. */
  press(keys: string): this {
    for (const key of keys) pressKey(this.state, key, this.tevvoStyle);
    return this;
  }
}

/** Presses the key named by `char` through the keypad table, as the screen does. */
function pressKey(state: NormalCalculatorState, char: string, tevvoStyle: boolean): void {
  const definition = keyForChar(char);
  if (definition === undefined) throw new Error(`no key is written ${JSON.stringify(char)}`);
  definition.press(state, pressContextOf(state, tevvoStyle));
}
