import type { RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { spokenText } from "../engine/spokenText";
import type { RecordList } from "../history/page/recordList";
import type { CalculationModel } from "../history/shared/CalculationModel";
import { colors } from "./colors";
import {
  drawnRange,
  emptyAbove,
  type ListGeometry,
  lastTop,
  listTopAt,
  recordAfterKey,
  scrollSpace,
  scrollTopFor,
  topShowing,
} from "./historyListGeometry";

/** Records drawn beyond the visible ones, above and below, so that a fast scroll shows no gap. */
const OVERSCAN = 6;
/**
 * Characters of a text that are drawn: more than the widest drawer shows on a line. A text
 * of megabytes would otherwise be laid out whole at every drawing, to show its first line.
 */
const DRAWN_CHARS = 400;
/** Pixels a wheel line stands for, where a wheel counts in lines. */
const WHEEL_LINE = 40;

export interface HistoryListProps {
  /** The history, oldest first. */
  records: RecordList;
  height: number;
  rowHeight: number;
  /** A tap on a record, or Enter on the focused one. */
  reuse: (record: CalculationModel) => void;
  /** A long press or the context menu on a record, at a point of the window. */
  openMenu: (record: CalculationModel, at: { x: number; y: number }) => void;
}

/**
 * The records, anchored at the end: few sit at the bottom, many open scrolled to the
 * newest. Only those in view are drawn, in a box that stays over the scroller's view, at
 * the places the list's own position gives them. The list is one tab stop: the record with
 * the focus (the newest at first) takes it, and the arrows, Page Up and Down, Home and End
 * move it, the list following.
 */
export function HistoryList(props: HistoryListProps) {
  const { records, rowHeight, reuse, openMenu } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLUListElement>(null);
  const height = useShownHeight(scroller, props.height);
  const count = records.length;
  const geometry: ListGeometry = { count, rowHeight, viewHeight: height };
  /** Where the list shows from, in its own pixels; undefined at the end, which it keeps. */
  const [shownTop, setShownTop] = useState<number | undefined>(undefined);
  /** The record with the roving tab stop; undefined for the newest. */
  const [focused, setFocused] = useState<number | undefined>(undefined);
  /** A record the keys moved to, to be given the focus once it is drawn. */
  const focusWanted = useRef<number | undefined>(undefined);
  /** The scroll position set here last, whose scroll event is no news. */
  const scrollSet = useRef<number | undefined>(undefined);

  const top = Math.min(shownTop ?? lastTop(geometry), lastTop(geometry));
  const focusIndex = Math.min(focused ?? count - 1, count - 1);

  // Before the first paint, and after every move: the scroller stands where the list shows.
  useLayoutEffect(() => {
    standWhereShown(scroller.current, scrollTopFor(geometry, top), scrollSet);
    const index = focusWanted.current;
    focusWanted.current = undefined;
    if (index !== undefined) focusRecord(box.current, index);
  });

  /** Shows the list from `listTop`, keeping to the end when it is there. */
  const showFrom = (listTop: number) =>
    setShownTop(listTop >= lastTop(geometry) - 0.5 ? undefined : Math.max(0, listTop));

  const moveFocus = (to: number) => {
    setFocused(to === count - 1 ? undefined : to);
    showFrom(topShowing(geometry, to, top));
    focusWanted.current = to;
  };

  const indices = drawnIndices(geometry, top, focusIndex);
  const above = emptyAbove(geometry);
  return (
    <div
      ref={scroller}
      class="history"
      style={{ height: `${props.height}px` }}
      onScroll={(event) => {
        const position = (event.currentTarget as HTMLDivElement).scrollTop;
        if (scrollSet.current !== undefined && Math.abs(position - scrollSet.current) < 1) return;
        scrollSet.current = undefined;
        showFrom(listTopAt(geometry, position));
      }}
      // Where the list is scaled, a wheel moves it by its own pixels, not by the scroller's.
      onWheel={(event) => {
        if (scrollSpace(geometry) >= lastTop(geometry) + height || event.deltaY === 0) return;
        event.preventDefault();
        const unit = event.deltaMode === 1 ? WHEEL_LINE : event.deltaMode === 2 ? height : 1;
        showFrom(top + event.deltaY * unit);
      }}
    >
      <div class="history__space" style={{ height: `${scrollSpace(geometry)}px` }}>
        <ul
          ref={box}
          class="history__content"
          aria-label="Calculations"
          style={{ height: `${height}px` }}
          onKeyDown={(event) => {
            if (count === 0) return;
            const to = recordAfterKey(geometry, focusIndex, event.key);
            if (to === undefined) return;
            event.preventDefault();
            moveFocus(to);
          }}
        >
          {indices.map((i) => (
            <HistoryRecord
              key={i}
              record={records.at(i)!}
              index={i}
              count={count}
              tabStop={i === focusIndex}
              style={{ top: `${above + i * rowHeight - top}px`, height: `${rowHeight}px` }}
              onFocus={() => {
                if (i !== focusIndex) setFocused(i === count - 1 ? undefined : i);
                if (topShowing(geometry, i, top) !== top) showFrom(topShowing(geometry, i, top));
              }}
              reuse={reuse}
              openMenu={openMenu}
            />
          ))}
        </ul>
      </div>
    </div>
  );
}

/** The records drawn: those in view and a few beyond, and the one with the tab stop. */
function drawnIndices(geometry: ListGeometry, top: number, focusIndex: number): number[] {
  const { first, last } = drawnRange(geometry, top, OVERSCAN);
  const indices = [];
  // The record with the tab stop is drawn wherever the list stands, so Tab always finds it.
  if (focusIndex >= 0 && focusIndex < first) indices.push(focusIndex);
  for (let i = first; i < last; i++) indices.push(i);
  if (focusIndex >= last) indices.push(focusIndex);
  return indices;
}

/** Scrolls `element` to `wanted`, remembering it, so that its scroll event is no news. */
function standWhereShown(
  element: HTMLDivElement | null,
  wanted: number,
  scrollSet: { current: number | undefined },
): void {
  if (!element || Math.abs(element.scrollTop - wanted) < 1) return;
  element.scrollTop = wanted;
  scrollSet.current = element.scrollTop;
}

/** Gives the focus to the drawn record at `index`, without the browser's own scrolling. */
function focusRecord(box: HTMLUListElement | null, index: number): void {
  box?.querySelector<HTMLElement>(`[data-index="${index}"]`)?.focus({ preventScroll: true });
}

/**
 * The height the list is given, or the one it has: a short window shrinks it to keep the
 * drawer's "Clear history" in view, and what is in view must be reckoned from that.
 */
function useShownHeight(scroller: RefObject<HTMLDivElement | null>, given: number): number {
  const [shrunkTo, setShrunkTo] = useState<number | undefined>(undefined);
  const height = Math.min(given, shrunkTo ?? given);
  useLayoutEffect(() => {
    const shown = scroller.current?.getBoundingClientRect().height;
    if (shown !== undefined && shown > 0 && Math.abs(shown - height) > 0.01) setShrunkTo(shown);
  });
  return height;
}

interface HistoryRecordProps {
  record: CalculationModel;
  /** Its place in the whole list, from 0. */
  index: number;
  count: number;
  /** Whether it holds the list's one tab stop. */
  tabStop: boolean;
  style: { top: string; height: string };
  onFocus: () => void;
  reuse: HistoryListProps["reuse"];
  openMenu: HistoryListProps["openMenu"];
}

/** One record: a tap or Enter reuses it, a long press or the menu key offers its copies. */
function HistoryRecord(props: HistoryRecordProps) {
  const { record, index, reuse } = props;
  return (
    <li
      class="record"
      data-role="history-record"
      data-index={index}
      tabIndex={props.tabStop ? 0 : -1}
      // Only the records in view are drawn; the list's size and place are told all the same.
      aria-setsize={props.count}
      aria-posinset={index + 1}
      style={props.style}
      onFocus={props.onFocus}
      onClick={() => reuse(record)}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        reuse(record);
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        const element = event.currentTarget as HTMLElement;
        element.focus({ preventScroll: true });
        const bounds = element.getBoundingClientRect();
        // The menu stands at the record's right edge, level with the press (or with the
        // record, for the keyboard's menu key).
        const y = event.clientY > 0 ? event.clientY : bounds.top + bounds.height / 2;
        props.openMenu(record, { x: bounds.right - 8, y });
      }}
    >
      {/* Texts are set as text content, never as markup. */}
      <div class="record__expression">
        <Spoken shown={drawn(record.expression)} said={spokenText(drawn(record.expression))} />
      </div>
      <div class="record__result" style={{ color: colors.accent }}>
        <Spoken
          shown={` = ${drawn(record.result)}`}
          said={`equals ${spokenText(drawn(record.result))}`}
        />
      </div>
    </li>
  );
}

/** As much of a text as a record's line can show; its end is cut with an ellipsis anyway. */
function drawn(text: string): string {
  return text.length > DRAWN_CHARS ? text.slice(0, DRAWN_CHARS) : text;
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
