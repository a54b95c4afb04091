import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { spokenText } from "../engine/spokenText";
import type { CalculationModel } from "../history/shared/CalculationModel";
import { colors } from "./colors";
import { Icon } from "./Icon";
import { ModalPanel } from "./ModalPanel";

/**
 * Each record: two lines of 1.25 rem (20 px at the default text size) inside a margin of 8
 * all round; records follow the platform's text size.
 */
const recordHeight = (textScale: number) => 2 * 20 * textScale + 2 * 8;
/** Records drawn beyond the visible ones, above and below, so that a fast scroll shows no gap. */
const OVERSCAN = 6;
const HEADER_HEIGHT = 50;
/** The standard drawer width, less where the window is narrower. */
const DRAWER_WIDTH = 304;
/** A strip of the screen that an open drawer always leaves visible, to tap beside it. */
const SCREEN_LEFT_VISIBLE = 56;

export interface CalHistoryDrawerProps {
  open: boolean;
  /** The history, oldest first. */
  records: readonly CalculationModel[];
  /** Empties the history and its table; the history's owner redraws what shows it. */
  clearHistory: () => void;
  close: () => void;
  windowHeight: number;
  /** The platform's text size over the default. */
  textScale: number;
  windowWidth: number;
  /** The control that opened the drawer, which gets the focus back. */
  returnFocus: () => HTMLElement | null | undefined;
}

/**
 * The history drawer: every committed calculation, oldest at the top, newest just above
 * "Clear history". Only the records in view are drawn, so 100,000 of them open as fast as ten.
 */
export function CalHistoryDrawer(props: CalHistoryDrawerProps) {
  const { close } = props;
  const clearHistory = () => {
    props.clearHistory();
    close();
  };

  return (
    <ModalPanel
      open={props.open}
      close={close}
      returnFocus={props.returnFocus}
      kind="drawer"
      label="History"
      dataRole="history-drawer"
      style={{
        width: `${Math.min(DRAWER_WIDTH, props.windowWidth - SCREEN_LEFT_VISIBLE)}px`,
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
        recordHeight={recordHeight(props.textScale)}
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
  );
}

/** A line as shown, and as a screen reader says it: operators as words, as the displays. */
function Spoken({ shown, said }: { shown: string; said: string }) {
  return (
    <>
      <span aria-hidden="true">{shown}</span>
      <span class="visually-hidden">{said}</span>
    </>
  );
}

/** The records, anchored at the end: few sit at the bottom, many open scrolled to the newest. */
function HistoryList({
  records,
  height,
  recordHeight: RECORD_HEIGHT,
}: {
  records: readonly CalculationModel[];
  height: number;
  recordHeight: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(Number.POSITIVE_INFINITY);
  const count = records.length;
  const contentHeight = count * RECORD_HEIGHT;
  const innerHeight = Math.max(height, contentHeight);
  const offset = innerHeight - contentHeight; // empty space above the records when they are few

  // Before the first paint: open at the bottom, where the newest records are.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) {
      element.scrollTop = element.scrollHeight;
      setScrollTop(element.scrollTop);
    }
  }, []);

  const top = Math.min(scrollTop, innerHeight - height);
  const first = Math.max(0, Math.floor((top - offset) / RECORD_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((top + height - offset) / RECORD_HEIGHT) + OVERSCAN);
  const rows = [];
  for (let i = first; i < last; i++) {
    const record = records[i]!;
    rows.push(
      <li
        key={i}
        class="record"
        data-role="history-record"
        // Only the records in view are drawn; the list's size and place are told all the same.
        aria-setsize={count}
        aria-posinset={i + 1}
        style={{ top: `${offset + i * RECORD_HEIGHT}px`, height: `${RECORD_HEIGHT}px` }}
      >
        {/* Texts are set as text content, never as markup. */}
        <div class="record__expression">
          <Spoken shown={record.expression} said={spokenText(record.expression)} />
        </div>
        <div class="record__result" style={{ color: colors.accent }}>
          <Spoken shown={` = ${record.result}`} said={`equals ${spokenText(record.result)}`} />
        </div>
      </li>,
    );
  }
  return (
    <div
      ref={scroller}
      class="history"
      style={{ height: `${height}px` }}
      onScroll={(event) => setScrollTop((event.currentTarget as HTMLDivElement).scrollTop)}
    >
      <ul class="history__content" aria-label="Calculations" style={{ height: `${innerHeight}px` }}>
        {rows}
      </ul>
    </div>
  );
}
