import type { ComponentChildren, CSSProperties } from "preact";
import { useCallback, useRef } from "preact/hooks";
import { keepToastIn } from "../platform";
import { useCloseOnBack } from "./backAction";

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
  /** What the panel is called when it opens, where `labelledBy` names it. */
  sayName?: string;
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
 * A panel over the screen on a modal `<dialog>`: the platform keeps the focus inside, makes
 * the page behind inert, draws the panel and its backdrop above everything, and turns
 * Escape (and Android's back gesture, where it is a close request) into a cancel. A tap on
 * the backdrop and the back action close it too. It is drawn only while open.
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
  const labelRef = useRef(props.label ?? props.sayName);
  labelRef.current = props.label ?? props.sayName;
  /** Whether the press that makes the coming click began on the backdrop. */
  const pressedBeside = useRef(false);
  /** Set while the panel is taken down, when its own `close` event is no news. */
  const closing = useRef(false);

  // A ref rather than an effect: refs are set before any layout effect runs, so the panel's
  // parts measure themselves in a shown dialog (the history list scrolls to its end), an
  // Escape that follows the press that opened it at once finds it modal, and the drawer's
  // slide starts from its first frame.
  const openModal = useCallback((element: HTMLDialogElement | null) => {
    if (element === null) return;
    const label = labelRef.current;
    // The first control shows a focus ring when the one that opened the panel showed one,
    // as after the keyboard, and not after a tap: WebKit rings whatever its dialog focuses
    // itself, even after a tap, so the dialog focuses itself first (the flag, set only here,
    // asks for no focus later) and the control is then told.
    const focusVisible = document.activeElement?.matches(":focus-visible") ?? false;
    element.autofocus = true;
    element.showModal();
    element.autofocus = false;
    const releaseToast = keepToastIn(element);
    (element.querySelector<HTMLElement>(FOCUSABLE) ?? element).focus({ focusVisible });
    // A screen reader is not told of the focus that showModal moves into the top layer while
    // it makes the page inert (Orca, in Chromium and Firefox alike): the panel says its name
    // through a live region of its own, a moment after it is in the tree.
    const said = element.querySelector<HTMLElement>(".panel__said");
    const saying = setTimeout(() => {
      if (said && label) said.textContent = `${label} dialog`;
    }, SAY_AFTER_MS);
    return () => {
      clearTimeout(saying);
      closing.current = true;
      // Closed before the focus moves: while it is modal, the opener behind it is inert.
      if (element.open) element.close();
      releaseToast();
      returnFocusRef.current()?.focus();
    };
  }, []);

  return (
    <dialog
      ref={openModal}
      class={`panel panel--${props.kind}`}
      // Explicit, for the pages and tools that find panels by the attribute.
      role={props.kind === "copy-menu" ? undefined : "dialog"}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      data-role={props.dataRole}
      tabIndex={-1}
      style={props.placement}
      onCancel={(event) => {
        // The panel's owner closes it, so that its state and the page agree.
        event.preventDefault();
        closeRef.current();
      }}
      // A cancel that the browser did not let the page refuse has closed it already.
      onClose={() => {
        if (!closing.current) closeRef.current();
      }}
      onKeyDown={(event) => {
        // Escape is the panel's: the keypad's own shortcut for it (clear) must not act too.
        if (event.key === "Escape") event.stopPropagation();
      }}
      // The dialog itself has no face beyond its panel: a press on it is one on the backdrop.
      // Both ends must be there, or a drag out of the panel (selecting a record) would close it.
      onPointerDown={(event) => {
        pressedBeside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && pressedBeside.current) closeRef.current();
      }}
    >
      <p class="panel__said visually-hidden" aria-live="polite" />
      <div class={props.kind} style={props.style}>
        {props.children}
      </div>
    </dialog>
  );
}

/** How long after opening the panel says its name: once the page behind has turned inert. */
const SAY_AFTER_MS = 150;

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';
