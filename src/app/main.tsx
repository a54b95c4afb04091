// First of all: the history's worker starts while the rest of the app is still evaluated.
import "../history/page/earlyWorker";
import { render } from "preact";
import "../ui/styles.css";
import { useEffect } from "preact/hooks";
import { calculationHistory, useHistoryStore } from "../history/page/calculation_history";
import { startHistoryWorker } from "../history/page/earlyWorker";
import { historyCountHint } from "../history/page/historyHint";
import { troubleNotice } from "../history/page/historyTrouble";
import { WorkerHistoryStore } from "../history/page/worker_history_store";
import { watchForUpdates } from "../platform/appUpdate";
import { lockPortrait } from "../platform/orientation";
import { requestPersistentStorage } from "../platform/storage";
import { prepareToast, showToast } from "../platform/toast";
import { NormalCalculator } from "../ui";
import { settings } from "./settings";
import { startUp } from "./startup";

declare global {
  interface Window {
    /** Set once start-up has shown the app; tests and benchmarks wait for it. */
    __calculatorReady?: boolean;
    /** True while no history write is waiting for the database; tests wait for it. */
    readonly __historyStoreIdle?: boolean;
    /** The running build: the package version and the build's id ("0.1.0+20261220T0245"). */
    readonly __appVersion?: string;
  }
}

/** The application shell: one screen, in US English, titled "Calculator". */
export function MyApp() {
  useEffect(() => {
    document.title = "Calculator";
    document.documentElement.lang = "en-US";
    // Effects run children first, so the screen's own listeners are in place by now.
    window.__calculatorReady = true;
  }, []);
  return <NormalCalculator />;
}

const historyStore = new WorkerHistoryStore(
  {
    trouble: troubleNotice(showToast),
    changed: (change) => calculationHistory.applyChange(change),
    log: (line) => console.log(line),
  },
  startHistoryWorker,
);
Object.defineProperty(window, "__historyStoreIdle", { get: () => calculationHistory.idle });
Object.defineProperty(window, "__appVersion", { value: __APP_VERSION__ });

/** How long a reload into a new version waits for history writes still in flight. */
const SETTLE_BEFORE_RELOAD_MS = 3000;

export async function main(): Promise<void> {
  useHistoryStore(historyStore);
  calculationHistory.useCountHint(historyCountHint);
  // Commits still waiting are sent, and a reload must find the database file free: the
  // pool holds it exclusively.
  window.addEventListener("pagehide", () => historyStore.shutdown());
  requestPersistentStorage();
  prepareToast();
  // A write still waiting for the database when the page reloads would be lost with it.
  watchForUpdates(() =>
    Promise.race([
      calculationHistory.whenIdle(),
      new Promise((resolve) => setTimeout(resolve, SETTLE_BEFORE_RELOAD_MS)),
    ]),
  );
  await startUp({
    lockPortrait,
    loadHistory: async () => {
      // User Timing marks, so that the time taken by the history can be read off a trace.
      performance.mark("calculator:history-load-start");
      try {
        await calculationHistory.load();
      } finally {
        performance.measure("calculator:history-load", "calculator:history-load-start");
      }
    },
    loadSettings: (log) => settings.load(log),
    show: () => {
      render(<MyApp />, document.getElementById("app")!);
    },
    log: (line) => console.log(line),
  });
}

void main();
