/** The hooks that browser tests and benchmarks wait on: every one of them is set here. */
import type { CalculationHistory } from "../history/page/calculation_history";

declare global {
  interface Window {
    /** Set once start-up has shown the app; tests and benchmarks wait for it. */
    __calculatorReady?: boolean;
    /** True while no history operation, the start-up load included, waits for the database. */
    readonly __historyStoreIdle?: boolean;
    /** The running build: the package version and the build's id ("0.1.0+20261220T0245"). */
    readonly __appVersion?: string;
  }
}

/** Sets the hooks that hold from the start; gives the one that marks the app as shown. */
export function exposeTestHooks(history: CalculationHistory): { shown(): void } {
  Object.defineProperty(window, "__historyStoreIdle", { get: () => history.idle });
  Object.defineProperty(window, "__appVersion", { value: __APP_VERSION__ });
  return {
    shown() {
      // Assigned, not defined: a benchmark may watch the property with a setter of its own.
      window.__calculatorReady = true;
    },
  };
}
