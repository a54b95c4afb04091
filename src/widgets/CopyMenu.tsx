import { useLayoutEffect, useRef } from "preact/hooks";

/**
 * The one-entry menu that a long press or the context menu on a display line opens: "Copy".
 * A press beside it or Escape closes it.
 */
export function CopyMenu(props: {
  at: { x: number; y: number };
  copy: () => void;
  close: () => void;
}) {
  const item = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    item.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      props.close();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);
  return (
    <div class="copy-menu-layer">
      <div class="copy-menu-scrim" onClick={props.close} aria-hidden="true" />
      <div
        class="copy-menu"
        role="menu"
        style={{ left: `${props.at.x}px`, top: `${props.at.y}px` }}
      >
        <button
          ref={item}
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
