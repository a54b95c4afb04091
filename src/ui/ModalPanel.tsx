import type { ComponentChildren, CSSProperties } from "preact";
import { useCallback, useRef } from "preact/hooks";
import { keepToastIn } from "../platform";
import { useCloseOnBack } from "./backAction";
import { holdModal } from "./modalLayer";

export interface ModalPanelProps {
  open: boolean;
  close: () => void;
  /** The control that opened the panel, which gets the focus back. */
  returnFocus: () => HTMLElement | null | undefined;
  /**
   * "drawer" slides in at the left; "dialog" stands in the middle; "copy-menu" stands at
   * the point given by `placement`, over a clear backdrop.
   */
  kind: "drawer" | "dialog" | "copy-menu";
  label?: string;
  labelledBy?: string;
  dataRole?: string;
  /** Whether the system back action closes it, through a history entry of its own. */
  closesOnBack?: boolean;
  /** Where the panel stands, for one drawn at a point. */
  placement?: CSSProperties;
  /** The panel's own look: its size and face. */
  style?: CSSProperties;
  children: ComponentChildren;
}

/**
 * A panel over the screen, modal for everyone: the focus stays inside (Tab wraps around its
 * controls), the page behind turns inert, a backdrop of its own covers the page, and Escape,
 * a tap on the backdrop and the back action close it. It is drawn only while open.
 *
 * It is a non-modal `<dialog>` made modal here rather than one opened by `showModal()`: a
 * screen reader is not told of the focus that `showModal()` moves into the top layer as it
 * makes the page inert in the same step (Orca, in Chromium and Firefox alike, stays on its
 * last object, silent, and cannot read inside the panel). Shown in place with the focus
 * moved in first and the page made inert later (see holdModal), the panel is announced
 * and read as any other part of the page.
 */
export function ModalPanel(props: ModalPanelProps) {
  useCloseOnBack(props.open && props.closesOnBack !== false, props.close);
  return props.open ? <OpenPanel {...props} /> : null;
}

function OpenPanel(props: ModalPanelProps) {
  const closeRef = useRef(props.close);
  closeRef.current = props.close;
  const returnFocusRef = useRef(props.returnFocus);
  returnFocusRef.current = props.returnFocus;
  const closesOnBackRef = useRef(props.closesOnBack);
  /** Whether the press that makes the coming click began on the backdrop. */
  const pressedBeside = useRef(false);

  // A ref rather than an effect: refs are set before any layout effect runs, so the panel's
  // parts measure themselves in a shown dialog (the history list scrolls to its end), an
  // Escape that follows the press that opened it at once finds it open, and the drawer's
  // slide starts from its first frame.
  const openPanel = useCallback((element: HTMLDialogElement | null) => {
    if (element === null) return;
    // The first control shows a focus ring when the one that opened the panel showed one,
    // as after the keyboard, and not after a tap: WebKit rings whatever its dialog focuses
    // itself, even after a tap, so the dialog focuses itself first (the flag, set only here,
    // asks for no focus later) and the control is then told.
    const focusVisible = document.activeElement?.matches(":focus-visible") ?? false;
    element.autofocus = true;
    element.show();
    element.autofocus = false;
    const releaseToast = keepToastIn(element);
    const releasePage = holdModal(element, () => closeRef.current(), {
      focusOptions: { focusVisible },
      closeRequests: closesOnBackRef.current === false,
    });
    return () => {
      // The page takes the focus again before it is given back to the opener on it.
      releasePage();
      element.close();
      releaseToast();
      returnFocusRef.current()?.focus();
    };
  }, []);

  const closeBeside = (event: { target: EventTarget | null; currentTarget: EventTarget }) =>
    event.target === event.currentTarget ||
    (event.target instanceof Element && event.target.classList.contains("panel__backdrop"));

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a press beside the panel; Escape is its key (holdModal)
    <dialog
      ref={openPanel}
      class={`panel panel--${props.kind}`}
      // Explicit, for the pages and tools that find panels by the attribute.
      role={props.kind === "copy-menu" ? undefined : "dialog"}
      aria-modal="true"
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      data-role={props.dataRole}
      tabIndex={-1}
      style={props.placement}
      // Both ends of a press must be on the backdrop, or a drag out of the panel (selecting a
      // record) would close it.
      onPointerDown={(event) => {
        pressedBeside.current = closeBeside(event);
      }}
      onClick={(event) => {
        if (closeBeside(event) && pressedBeside.current) closeRef.current();
      }}
    >
      {/* Over the whole window, behind the panel: a press on it is one beside the panel. */}
      <div class="panel__backdrop" aria-hidden="true" />
      <div class={props.kind} style={props.style}>
        {props.children}
      </div>
    </dialog>
  );
}
