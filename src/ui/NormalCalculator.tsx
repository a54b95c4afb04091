import { useRef } from "preact/hooks";
import type { Settings } from "../app/settings";
import type { Readable } from "../common/store";
import { ungrouped } from "../engine/clipboardText";
import { pressContextOf } from "../engine/keypad";
import { KEY_GAP } from "../engine/layout";
import type { CalculationHistory } from "../history/page";
import { canReadClipboard, type UpdateWatcher, type Viewport } from "../platform";
import { ControlRow } from "./ControlRow";
import { useCalculatorEngine } from "./calculatorEngine";
import { useEdgeSwipe } from "./edgeSwipe";
import { useKeypad } from "./Keypad";
import {
  copyAndSay,
  copyShown,
  type DrawnScreen,
  pasteFromClipboard,
  reuseResult,
  useKeyboardAndClipboard,
} from "./keyboardAndClipboard";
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

  return (
    <>
      <main
        class={layout.arrangement === "beside" ? "screen screen--beside" : "screen"}
        // A long press or the context menu on either display line offers "Copy" and "Paste".
        onContextMenu={(event) => {
          const target = event.target instanceof Element ? event.target : null;
          if (!target?.closest('[data-role="formula-line"], [data-role="main-display"]')) return;
          event.preventDefault();
          panels.setCopyMenuAt({ x: event.clientX, y: event.clientY });
        }}
        style={{
          left: `${layout.left}px`,
          top: `${metrics.insets.top}px`,
          width: `${layout.screenWidth}px`,
          height: `${state.bodyHeight}px`,
          paddingLeft: `${KEY_GAP}px`,
          // The two parts of a screen arranged beside, each less the gap at its left.
          gridTemplateColumns:
            layout.arrangement === "beside"
              ? `${layout.displayWidth - KEY_GAP}px ${state.width - KEY_GAP}px`
              : undefined,
        }}
      >
        {/* First in reading order, as a page's title is, though nothing draws it. */}
        <h1 class="visually-hidden">Calculator</h1>
        <ScreenDisplays
          state={state}
          flags={flags}
          width={layout.displayWidth - KEY_GAP}
          textScale={metrics.textScale}
        />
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
        layout={layout}
        updateWaiting={updateWaiting}
        applyUpdate={updates.apply}
        copy={copy}
        paste={
          canReadClipboard()
            ? () => pasteFromClipboard(engine, settings.flags.get().tevvoStyle)
            : undefined
        }
        copyText={(text) => copyAndSay(ungrouped(text))}
        reuse={(record) => reuseResult(state, record.result, settings.flags.get().tevvoStyle)}
      />
    </>
  );
}
