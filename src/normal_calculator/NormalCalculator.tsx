import { useMemo, useReducer } from "preact/hooks";
import { calculationHistoryList, DatabaseHelper } from "../helpers/database_helper";
import { settings } from "../settings";
import { NormalCalculatorState } from "./NormalCalculatorState";

/** The calculator screen (a first version: the two lines and the keys as plain buttons). */
export function NormalCalculator() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useMemo(
    () =>
      new NormalCalculatorState({
        requestRedraw: () => redraw(undefined),
        insertCalculation: (record) => DatabaseHelper.instance.insertCalculation(record),
      }),
    [],
  );
  const keys = ["7", "8", "9", "x", "4", "5", "6", "-", "1", "2", "3", "+", "0", ".", "÷"];
  return (
    <main>
      <div data-role="formula-line">{state.expression}</div>
      <div data-role="main-display">{settings.tevvoStyle ? state.displayText : state.result}</div>
      <p>{calculationHistoryList.length}</p>
      {keys.map((k) => (
        <button type="button" key={k} data-key={k} onClick={() => state.click(k)}>
          {k}
        </button>
      ))}
      <button type="button" data-key="=" onClick={() => state.equalClicked()}>
        =
      </button>
    </main>
  );
}
