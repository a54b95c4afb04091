import { useState } from "preact/hooks";
import type { RecordList } from "../history/page/recordList";
import type { CalculationModel } from "../history/shared/CalculationModel";
import { CopyMenu } from "./CopyMenu";
import { colors } from "./colors";
import { HistoryList } from "./HistoryList";
import { Icon } from "./Icon";
import { ModalPanel } from "./ModalPanel";

/**
 * Each record: two lines of 1.25 rem (20 px at the default text size) inside a margin of 8
 * all round; records follow the platform's text size.
 */
const recordHeight = (textScale: number) => 2 * 20 * textScale + 2 * 8;
const HEADER_HEIGHT = 50;
/** The standard drawer width, less where the window is narrower. */
const DRAWER_WIDTH = 304;
/** A strip of the screen that an open drawer always leaves visible, to tap beside it. */
const SCREEN_LEFT_VISIBLE = 56;

export interface CalHistoryDrawerProps {
  open: boolean;
  /** The history, oldest first. */
  records: RecordList;
  /** Empties the history and its table; the history's owner redraws what shows it. */
  clearHistory: () => void;
  close: () => void;
  /** Puts a record's result into the expression, where a number may stand. */
  reuse: (record: CalculationModel) => void;
  /** Copies a record's text, whole. */
  copy: (text: string) => void;
  windowHeight: number;
  /** The platform's text size over the default. */
  textScale: number;
  /** The screen's column: the drawer opens over its left edge and is no wider than it. */
  column: { left: number; width: number };
  /** The control that opened the drawer, which gets the focus back. */
  returnFocus: () => HTMLElement | null | undefined;
}

/**
 * The history drawer: every committed calculation, oldest at the top, newest just above
 * "Clear history". Only the records in view are drawn, so 100,000 of them open as fast as ten.
 */
export function CalHistoryDrawer(props: CalHistoryDrawerProps) {
  const { close, column } = props;
  const [menu, setMenu] = useState<{ record: CalculationModel; at: { x: number; y: number } }>();
  const clearHistory = () => {
    props.clearHistory();
    close();
  };
  const reuse = (record: CalculationModel) => {
    close();
    props.reuse(record);
  };

  return (
    <>
      <ModalPanel
        open={props.open}
        close={close}
        returnFocus={props.returnFocus}
        kind="drawer"
        label="History"
        dataRole="history-drawer"
        placement={{ left: `${column.left}px` }}
        style={{
          width: `${Math.min(DRAWER_WIDTH, column.width - SCREEN_LEFT_VISIBLE)}px`,
          background: colors.panel,
        }}
      >
        <div class="drawer__header" style={{ height: `${HEADER_HEIGHT}px` }}>
          <button type="button" class="icon-button" aria-label="Close history" onClick={close}>
            <Icon name="calculator" color={colors.white} />
          </button>
        </div>
        <HistoryList
          records={props.records}
          height={props.windowHeight / 1.2}
          rowHeight={recordHeight(props.textScale)}
          reuse={reuse}
          openMenu={(record, at) => setMenu({ record, at })}
        />
        <button
          type="button"
          class="drawer__clear"
          style={{ background: colors.clearHistory }}
          onClick={clearHistory}
        >
          Clear history
        </button>
      </ModalPanel>
      {props.open && menu && (
        <CopyMenu
          at={menu.at}
          entries={[
            { label: "Copy result", run: () => props.copy(menu.record.result) },
            { label: "Copy expression", run: () => props.copy(menu.record.expression) },
          ]}
          close={() => setMenu(undefined)}
        />
      )}
    </>
  );
}
