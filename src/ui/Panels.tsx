import type { RefObject } from "preact";
import { useRef, useState } from "preact/hooks";
import type { Settings, SettingsFlags } from "../app/settings";
import type { ScreenLayout } from "../engine/layout";
import type { ScreenKey } from "../engine/ScreenKey";
import type { CalculationHistory, HistoryView } from "../history/page";
import type { CalculationModel } from "../history/shared/CalculationModel";
import type { Viewport } from "../platform";
import { CalHistoryDrawer, CopyMenu, SettingsDialog } from "./laterPanels";
import { UpdatePrompt } from "./UpdatePrompt";
import { useStore } from "./useStore";

type Point = { x: number; y: number };

/** Which of the screen's panels are open, and the controls their focus goes back to. */
export interface PanelState {
  screenKey: ScreenKey;
  drawerOpen: boolean;
  dialogOpen: boolean;
  setDialogOpen(open: boolean): void;
  /** Where the copy menu stands while it is open. */
  copyMenuAt: Point | undefined;
  setCopyMenuAt(at: Point | undefined): void;
  /** The drawer or the dialog is open: the screen behind is inert and the keypad deaf. */
  modalOpen: boolean;
  historyControl: RefObject<HTMLButtonElement | null>;
  settingsControl: RefObject<HTMLButtonElement | null>;
}

/** The panels' state: the drawer through the screen's handle, the dialog and menu here. */
export function usePanels(screenKey: ScreenKey): PanelState {
  const drawerOpen = useStore(screenKey.drawerOpen);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [copyMenuAt, setCopyMenuAt] = useState<Point | undefined>();
  const historyControl = useRef<HTMLButtonElement>(null);
  const settingsControl = useRef<HTMLButtonElement>(null);
  return {
    screenKey,
    drawerOpen,
    dialogOpen,
    setDialogOpen,
    copyMenuAt,
    setCopyMenuAt,
    modalOpen: drawerOpen || dialogOpen,
    historyControl,
    settingsControl,
  };
}

export interface PanelsProps {
  panels: PanelState;
  history: CalculationHistory;
  historyView: HistoryView;
  settings: Settings;
  flags: SettingsFlags;
  viewport: Viewport;
  /** The screen's column, over which the panels stand. */
  layout: ScreenLayout;
  updateWaiting: boolean;
  applyUpdate: () => void;
  /** Copies the number shown. */
  copy: () => void;
  /** Types the clipboard's text in, where the page may read the clipboard. */
  paste?: () => void;
  /** Copies a text whole, and says so. */
  copyText: (text: string) => void;
  /** Puts a history record's result into the expression, where a number may stand. */
  reuse: (record: CalculationModel) => void;
}

/** What stands over the screen: the history drawer, the copy menu, the update bar, the dialog. */
export function Panels(props: PanelsProps) {
  const { panels, history, viewport } = props;
  const { historyControl, settingsControl } = panels;
  const column = { left: props.layout.left, width: props.layout.width };
  return (
    // The column's width, for the panels' styles: the dialog is no wider than the column.
    <div class="panels" style={{ "--column-width": `${column.width}px` }}>
      <CalHistoryDrawer
        open={panels.drawerOpen}
        close={() => panels.screenKey.closeDrawer()}
        records={props.historyView.records}
        clearHistory={() => history.clear()}
        reuse={props.reuse}
        copy={props.copyText}
        windowHeight={viewport.height}
        column={column}
        textScale={viewport.textScale}
        // After "Clear history" the history control is disabled and cannot take the focus.
        returnFocus={() => (history.hasRecords ? historyControl.current : settingsControl.current)}
      />
      {panels.copyMenuAt && (
        <CopyMenu
          at={panels.copyMenuAt}
          entries={[
            { label: "Copy", run: props.copy },
            ...(props.paste ? [{ label: "Paste", run: props.paste }] : []),
          ]}
          close={() => panels.setCopyMenuAt(undefined)}
        />
      )}
      <UpdatePrompt visible={props.updateWaiting} onReload={props.applyUpdate} />
      <SettingsDialog
        open={panels.dialogOpen}
        close={() => panels.setDialogOpen(false)}
        flags={props.flags}
        setFlag={(key, value) => props.settings.set(key, value)}
        history={history}
        returnFocus={() => settingsControl.current}
      />
    </div>
  );
}
