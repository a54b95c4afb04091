import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Modal behaviour for keyboard and screen-reader users: focus moves into the panel when it
 * opens, Tab and Shift+Tab stay inside it, Escape closes it, and focus goes back to the
 * control that opened it.
 */
export function useModalFocus(
  open: boolean,
  panel: RefObject<HTMLElement | null>,
  close: () => void,
  returnFocus: () => HTMLElement | null | undefined,
): void {
  // In place as soon as the panel is drawn, before the next frame: an Escape that follows
  // the press that opened it at once must find it.
  useLayoutEffect(() => {
    if (!open) return;
    const element = panel.current;
    const focusables = () => [...(element?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
    (focusables()[0] ?? element)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        close();
        return;
      }
      if (event.key !== "Tab") return;
      const items = focusables();
      if (items.length === 0) return;
      const first = items[0]!;
      const last = items[items.length - 1]!;
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // Captured, so the keypad's own keyboard shortcuts do not see keys meant for the panel.
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      returnFocus()?.focus();
    };
  }, [open]);
}
