import { useEffect, useRef, useState } from "preact/hooks";
import type { Settings } from "../app/settings";
import type { Readable } from "../common/store";
import { pressContextOf } from "../engine/keypad";
import { KEY_GAP } from "../engine/layout";
import type { CalculationHistory } from "../history/page";
import type { UpdateWatcher, Viewport } from "../platform";
import { ControlRow } from "./ControlRow";
import { useCalculatorEngine } from "./calculatorEngine";
import { useEdgeSwipe } from "./edgeSwipe";
import { useKeypad } from "./Keypad";
import { copyShown, type DrawnScreen, useKeyboardAndClipboard } from "./keyboardAndClipboard";
import { Panels, usePanels } from "./Panels";
import { ResultAnnouncement, ScreenDisplays } from "./ScreenDisplays";
import { useScreenLayout } from "./screenLayout";
import { fontArrivals } from "./textMeasure";
import { useStore } from "./useStore";

/** What the screen draws besides its own engine, each built once by the app. */
export interface NormalCalculatorProps {
  history: CalculationHistory;
  settings: Settings;
  updates: UpdateWatcher;
  viewport: Readable<Viewport>;
}

/**
 * The calculator screen, drawn afresh from the engine, the history, the flags, the window
 * and the offer of a new version; it reads each of them and subscribes to it as it draws.
 */
export function NormalCalculator({ history, settings, updates, viewport }: NormalCalculatorProps) {
  const engine = useCalculatorEngine(history, viewport);
  const { state } = engine;
  const flags = useStore(settings.flags);
  const metrics = useStore(viewport);
  const historyView = useStore(history);
  const updateWaiting = useStore(updates.waiting);
  useStore(fontArrivals); // text is fitted with measured widths, which a late font changes
  const layout = useScreenLayout(state, metrics, updateWaiting);
  const panels = usePanels(state.screenKey);
  const pressContext = pressContextOf(state, flags.tevvoStyle);
  const drawn = useRef<DrawnScreen>({ pressContext, modalOpen: panels.modalOpen });
  drawn.current = { pressContext, modalOpen: panels.modalOpen };
  const copy = () => copyShown(state, settings.flags.get().tevvoStyle);
  useKeyboardAndClipboard(engine, drawn, copy);
  useEdgeSwipe(!panels.modalOpen, () => state.screenKey.openDrawer());
  const keypad = useKeypad(state, pressContext);
  const screenInert = useInertBehind(panels.modalOpen);

  return (
    <>
      <main
        class="screen"
        inert={screenInert}
        // A long press or the context menu on either display line offers "Copy".
        onContextMenu={(event) => {
          const target = event.target instanceof Element ? event.target : null;
          if (!target?.closest('[data-role="formula-line"], [data-role="main-display"]')) return;
          event.preventDefault();
          panels.setCopyMenuAt({ x: event.clientX, y: event.clientY });
        }}
        style={{
          left: `${layout.left}px`,
          top: `${metrics.insets.top}px`,
          width: `${state.width}px`,
          height: `${state.bodyHeight}px`,
          paddingLeft: `${KEY_GAP}px`,
        }}
      >
        {/* First in reading order, as a page's title is, though nothing draws it. */}
        <h1 class="visually-hidden">Calculator</h1>
        <ScreenDisplays state={state} flags={flags} textScale={metrics.textScale} />
        <ResultAnnouncement state={state} flags={flags} />
        <ControlRow
          openSettings={() => panels.setDialogOpen(true)}
          history={{
            enabled: historyView.hasRecords,
            open: () => state.screenKey.openDrawer(),
            expanded: panels.drawerOpen,
          }}
          deleteLast={{
            enabled: state.expression !== "",
            press: () => state.deleteLastIndexFromExpression(),
          }}
          settingsControl={panels.settingsControl}
          historyControl={panels.historyControl}
        />
        {keypad}
      </main>
      <Panels
        panels={panels}
        history={history}
        historyView={historyView}
        settings={settings}
        flags={flags}
        viewport={metrics}
        updateWaiting={updateWaiting}
        applyUpdate={updates.apply}
        copy={copy}
      />
    </>
  );
}

/**
 * How long after a panel opens the screen behind it turns inert. Made inert in the same
 * update that draws the panel and moves the focus into it, the screen leaves the tree while
 * the focus event is on its way, and Orca moves silently to the panel's first control,
 * saying nothing of the panel; the browser hands the event on only after its next frame.
 * Meanwhile the scrim takes taps, the panel keeps Tab, and the keypad ignores keys.
 */
const INERT_AFTER_OPEN_MS = 300;

/** Whether the screen behind an open panel is inert; it stops being so as the panel closes. */
function useInertBehind(modalOpen: boolean): boolean {
  const [inert, setInert] = useState(false);
  useEffect(() => {
    if (!modalOpen) return;
    const timer = setTimeout(() => setInert(true), INERT_AFTER_OPEN_MS);
    return () => {
      clearTimeout(timer);
      setInert(false);
    };
  }, [modalOpen]);
  return modalOpen && inert;
}
