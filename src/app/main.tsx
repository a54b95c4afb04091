import { render } from "preact";
import { CalculationHistory } from "../history/page/calculation_history";
import { localCommitJournal } from "../history/page/commitJournal";
import { earlyLoad, endEarlyWorker, startHistoryWorker } from "../history/page/earlyWorker";
import { historyCountHint } from "../history/page/historyHint";
import { troubleNotice } from "../history/page/historyTrouble";
import { WorkerHistoryStore } from "../history/page/worker_history_store";
import { watchForUpdates } from "../platform/appUpdate";
import { lockPortrait } from "../platform/orientation";
import { followPageLifecycle } from "../platform/pageLifecycle";
import { prepareToast, showToast } from "../platform/toast";
import { watchViewport } from "../platform/viewport";
import { loadPanels } from "../ui";
import { keysAnswerClicks, playEarlyPresses } from "./earlyInput";
import { MyApp } from "./MyApp";
import { Settings } from "./settings";
import { startUp } from "./startup";
import { exposeTestHooks } from "./testHooks";

/** How long a reload into a new version waits for history operations still in flight. */
const SETTLE_BEFORE_RELOAD_MS = 3000;

/** Builds the app's parts, each once, and hands them to the screen; then starts up. */
export async function main(): Promise<void> {
  const historyStore = new WorkerHistoryStore(
    {
      trouble: troubleNotice(showToast),
      changed: (change) => history.applyChange(change),
      log: (line) => console.log(line),
    },
    startHistoryWorker,
    localCommitJournal(),
    earlyLoad(),
  );
  const history = new CalculationHistory(historyStore, historyCountHint);
  const settings = new Settings();
  const testHooks = exposeTestHooks(history);
  followPageLifecycle({
    // Commits still waiting are sent, and a reload must find the database file free: the
    // pool holds it exclusively.
    closed: () => historyStore.shutdown(),
    // A frozen page's worker is frozen with it, and must not hold the history meanwhile.
    frozen: () => {
      endEarlyWorker();
      historyStore.shutdown(true);
    },
    // A new worker takes up what waited; the list missed other tabs' changes meanwhile.
    // A failed read keeps the list, and the store has said why.
    thawed: () => {
      historyStore.resume();
      history.reload().catch(() => undefined);
    },
  });
  prepareToast();
  // A write still waiting for the database when the page reloads would be lost with it.
  const updates = watchForUpdates(() =>
    Promise.race([
      history.whenIdle(),
      new Promise((resolve) => setTimeout(resolve, SETTLE_BEFORE_RELOAD_MS)),
    ]),
  );
  const viewport = watchViewport();
  await startUp({
    lockPortrait,
    loadHistory: async () => {
      // User Timing marks, so that the time taken by the history can be read off a trace.
      performance.mark("calculator:history-load-start");
      try {
        await history.load();
      } finally {
        performance.measure("calculator:history-load", "calculator:history-load-start");
      }
    },
    loadSettings: async (log) => {
      await settings.load(log);
      // The first drawing is a task of its own, after the app's evaluation and after the
      // history's load has been sent: neither is long, even on a slow phone.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    show: () => {
      const parts = { history, settings, updates, viewport };
      const shown = () => {
        playEarlyPresses();
        testHooks.shown();
        // The panels come in their own module, fetched now that the screen is up.
        void loadPanels();
      };
      keysAnswerClicks();
      // The page's HTML holds the first screen, drawn by these components: Preact takes its
      // elements over in this one task, so nothing is painted between the two.
      render(<MyApp {...parts} onShown={shown} />, document.getElementById("app")!);
    },
    log: (line) => console.log(line),
  });
}

void main();
