import { useRef } from "preact/hooks";
import { ModalPanel } from "./ModalPanel";

/**
 * The one-entry menu that a long press or the context menu on a display line opens: "Copy".
 * It behaves as the other panels do: the focus moves in and comes back, and a press beside
 * it or Escape closes it. It takes no history entry: the back action is not offered for it.
 */
export function CopyMenu(props: {
  at: { x: number; y: number };
  copy: () => void;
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
        <button
          type="button"
          role="menuitem"
          class="dialog__row copy-menu__item"
          onClick={() => {
            props.close();
            props.copy();
          }}
        >
          Copy
        </button>
      </div>
    </ModalPanel>
  );
}
