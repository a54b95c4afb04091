import { useRef } from "preact/hooks";
import { useModalFocus } from "./modal";

/**
 * The one-entry menu that a long press or the context menu on a display line opens: "Copy".
 * It behaves as the other panels do: the focus moves in and comes back, and a press beside
 * it or Escape closes it.
 */
export function CopyMenu(props: {
  at: { x: number; y: number };
  copy: () => void;
  close: () => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  // Drawn only while open; the focus goes back to where it was when the menu opened.
  const opener = useRef(document.activeElement as HTMLElement | null);
  useModalFocus(true, menu, props.close, () => opener.current);
  return (
    <div class="copy-menu-layer">
      <div class="copy-menu-scrim" onClick={props.close} aria-hidden="true" />
      <div
        ref={menu}
        class="copy-menu"
        role="menu"
        style={{ left: `${props.at.x}px`, top: `${props.at.y}px` }}
      >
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
    </div>
  );
}
