import type { ComponentChildren } from "preact";
import { labelEm } from "./labelWidths";
import { letGoOfPointerFocus } from "./letGoOfFocus";

interface TextStyle {
  color: string;
  fontSize: number;
}

export interface CalculatorKeyProps {
  label: string;
  onPressed: () => void;
  color: string;
  textStyle: TextStyle;
  isZeroKey: boolean;
  keyGap: number;
  width: number;
  /** The key's accessible name: its label, or the word said for it ("divide", "times"). */
  spokenName: string;
  /** For a key that can stand for a pending operator: whether it does now. */
  pressed?: boolean;
  /**
   * The key's kind, as a class: the page's first screen, drawn before any script, takes
   * the face and label colours from the stylesheet by it.
   */
  look: "digit" | "function" | "operator";
  children?: ComponentChildren;
}

/**
 * A round key: one share of its row (two for "0"), with `keyGap` free at its right and
 * bottom. The corner radius of width / 4 is more than half the face, and CSS scales such
 * radii down together until they fit, so the face is a circle, and "0" a stadium.
 */
export function CalculatorKey(props: CalculatorKeyProps) {
  const { label, onPressed, color, textStyle, isZeroKey, keyGap, width } = props;
  const fontSize = labelSize(label, textStyle.fontSize, width, keyGap);
  const spoken = props.spokenName !== label;
  return (
    // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: a cell of the keypad's grid; its button takes the focus
    <div
      class="key"
      role="gridcell"
      // A row has four equal shares of the content, which is set in by one gap at the left.
      style={{
        width: `${((width - keyGap) / 4) * (isZeroKey ? 2 : 1)}px`,
        padding: `0 ${keyGap}px ${keyGap}px 0`,
      }}
    >
      <button
        type="button"
        class={`key__face key__face--${props.look}`}
        data-key={label}
        aria-pressed={props.pressed}
        style={{ background: color, borderRadius: `${width / 4}px`, color: textStyle.color }}
        onClick={(event) => {
          letGoOfPointerFocus(event, event.currentTarget);
          onPressed();
        }}
      >
        {/* The name comes from the content, not an aria-label, so that it is what is
            shown: the label itself, or for a symbol the word said for it, read in its place. */}
        <span
          class="key__label"
          aria-hidden={spoken ? "true" : undefined}
          style={{
            fontSize: `${fontSize}px`,
            paddingRight: isZeroKey ? `${width / 4}px` : 0,
          }}
        >
          {label}
        </span>
        {spoken && <span class="visually-hidden">{props.spokenName}</span>}
      </button>
    </div>
  );
}

/**
 * The label's size: the given one wherever it fits the face, as on every phone and tablet;
 * smaller where the face is too small for it (a page zoomed to 200 %, a very short window),
 * so that no label is cut. Faces are about as tall as they are wide. A label may take 0.8
 * of the face across, by the widest its face can set it (`labelEm`); a glyph run stands
 * about 1.2 em tall, so a label stays within 0.72 of the face; the point, which sits on its
 * baseline and is drawn at twice the size, may take 0.9. The stylesheet's first screen
 * (`.key__label` in styles.css) sizes the labels by the same rule.
 */
function labelSize(label: string, fontSize: number, width: number, keyGap: number): number {
  const face = (width - keyGap) / 4 - keyGap;
  if (face <= 0) return fontSize;
  // The "0" key is two shares wide; its label stands over the left one.
  const across = face * 0.8;
  return Math.min(fontSize, across / labelEm(label), face * (label === "." ? 0.9 : 0.72));
}
