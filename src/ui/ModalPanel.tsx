import type { ComponentChildren, CSSProperties } from "preact";
import { useRef } from "preact/hooks";
import { useCloseOnBack } from "./backAction";
import { useModalFocus } from "./modal";

export interface ModalPanelProps {
  open: boolean;
  close: () => void;
  /** The control that opened the panel, which gets the focus back. */
  returnFocus: () => HTMLElement | null | undefined;
  /** "drawer" slides in at the left; "dialog" stands in the middle. */
  kind: "drawer" | "dialog";
  label?: string;
  labelledBy?: string;
  dataRole?: string;
  style?: CSSProperties;
  children: ComponentChildren;
}

/**
 * A panel over the screen that behaves as a modal: a tap beside it, Escape and the back
 * action close it, focus moves in and stays inside, and it is drawn only while open.
 */
export function ModalPanel(props: ModalPanelProps) {
  const { open, close, kind } = props;
  const panel = useRef<HTMLDivElement>(null);
  useCloseOnBack(open, close);
  useModalFocus(open, panel, close, props.returnFocus);
  if (!open) return null;
  return (
    <div class={`${kind}-layer`}>
      <div class={`${kind}-scrim`} onClick={close} aria-hidden="true" />
      <div
        ref={panel}
        class={kind}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        aria-labelledby={props.labelledBy}
        data-role={props.dataRole}
        tabIndex={-1}
        style={props.style}
      >
        {props.children}
      </div>
    </div>
  );
}
