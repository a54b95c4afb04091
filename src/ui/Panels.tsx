import type { RefObject } from "preact";
import { useRef, useState } from "preact/hooks";
import type { Settings, SettingsFlags } from "../app/settings";
import type { ScreenKey } from "../engine/ScreenKey";
import type { CalculationHistory, HistoryView } from "../history/page";
import type { Viewport } from "../platform";
import { CalHistoryDrawer } from "./CalHistoryDrawer";
import { CopyMenu } from "./CopyMenu";
import { SettingsDialog } from "./SettingsDialog";
import { focusAfterBackStep } from "./settledFocus";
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
  updateWaiting: boolean;
  applyUpdate: () => void;
  /** Copies the number shown. */
  copy: () => void;
}

/** What stands over the screen: the history drawer, the copy menu, the update bar, the dialog. */
export function Panels(props: PanelsProps) {
  const { panels, history, viewport } = props;
  const { historyControl, settingsControl } = panels;
  return (
    <>
      <CalHistoryDrawer
        open={panels.drawerOpen}
        close={() => panels.screenKey.closeDrawer()}
        records={props.historyView.records}
        clearHistory={() => history.clear()}
        windowHeight={viewport.height}
        windowWidth={viewport.width}
        textScale={viewport.textScale}
        // After "Clear history" the history control is disabled and cannot take the focus.
        returnFocus={() =>
          focusAfterBackStep(history.hasRecords ? historyControl.current : settingsControl.current)
        }
      />
      {panels.copyMenuAt && (
        <CopyMenu
          at={panels.copyMenuAt}
          copy={props.copy}
          close={() => panels.setCopyMenuAt(undefined)}
        />
      )}
      <UpdatePrompt visible={props.updateWaiting} onReload={props.applyUpdate} />
      <SettingsDialog
        open={panels.dialogOpen}
        close={() => panels.setDialogOpen(false)}
        flags={props.flags}
        setFlag={(key, value) => props.settings.set(key, value)}
        returnFocus={() => focusAfterBackStep(settingsControl.current)}
      />
    </>
  );
}
