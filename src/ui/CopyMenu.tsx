import { useRef } from "preact/hooks";
import { ModalPanel } from "./ModalPanel";

/** One entry of the menu: its label, and what a press does once the menu has closed. */
export interface MenuEntry {
  label: string;
  run: () => void;
}

/**
 * The menu that a long press or the context menu opens: "Copy" on a display line, "Copy
 * result" and "Copy expression" on a history record. It behaves as the other panels do:
 * the focus moves in and comes back, and a press beside it or Escape closes it. It takes no
 * history entry: the back action is not offered for it.
 */
export function CopyMenu(props: {
  at: { x: number; y: number };
  entries: readonly MenuEntry[];
  close: () => void;
}) {
  // Drawn only while open; the focus goes back to where it was when the menu opened.
  const opener = useRef(document.activeElement as HTMLElement | null);
  return (
    <ModalPanel
      open
      close={props.close}
      returnFocus={() => opener.current}
      kind="copy-menu"
      closesOnBack={false}
      // Its right edge at the point, set without a transform: a transformed dialog would
      // carry the toast it holds along with it.
      placement={{ right: `calc(100% - ${props.at.x}px)`, top: `${props.at.y}px` }}
    >
      <div role="menu">
        {props.entries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            role="menuitem"
            class="dialog__row copy-menu__item"
            onClick={() => {
              props.close();
              entry.run();
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </ModalPanel>
  );
}
