import type { VNode } from "preact";
import { useMemo } from "preact/hooks";
import {
  type CalculatorKeyDefinition,
  KEYPAD_ROWS,
  keyLabel,
  type PressContext,
  spokenKeyName,
} from "../engine/keypad";
import { KEY_GAP } from "../engine/layout";
import type { NormalCalculatorState } from "../engine/NormalCalculatorState";
import { isOperatorKeyInverted } from "../engine/pendingOperatorKey";
import { colors } from "./colors";
import { moveAmongKeys } from "./keypadArrows";
import { DigitKey, FunctionKey, OperatorKey } from "./keys";

const OPERATOR_KEYS = KEYPAD_ROWS.flat().filter((definition) => definition.kind === "operator");

/**
 * The keypad as drawn now. The keys change only with the clear key's label, the pending
 * operator and the width: a press that changes none of them (most digits) gets the keypad
 * drawn last, which Preact then skips, so that the press redraws the rest of the screen alone.
 */
export function useKeypad(state: NormalCalculatorState, pressContext: PressContext): VNode {
  const { clearLabel, tevvoStyle } = pressContext;
  // In Tevvo Style the pending operator's key is drawn inverted.
  const invertedKeys = OPERATOR_KEYS.filter((definition) =>
    isOperatorKeyInverted(definition.label, state.expression, state.displayText, tevvoStyle),
  )
    .map((definition) => definition.label)
    .join("");
  return useMemo(
    () => (
      <Keypad drawKey={(definition) => drawKey(state, pressContext, invertedKeys, definition)} />
    ),
    [clearLabel, tevvoStyle, invertedKeys, state.width],
  );
}

/**
 * The keypad is a grid of rows and cells, each cell one key: a screen reader that reaches a
 * key in it passes the keys typed to the page (focus mode) instead of taking digits and
 * operators for its own commands, so a blind user types "12+3=" as anyone with a keyboard
 * does; Tab still stops at every key, the arrows move between them as in any grid, and each
 * key is still a button with its name.
 */
function Keypad({ drawKey }: { drawKey: (definition: CalculatorKeyDefinition) => VNode }) {
  return (
    // Focusable by script only, not a Tab stop: a key typed on the keyboard leaves the focus here.
    // biome-ignore lint/a11y/useSemanticElements: a grid of buttons laid out by flex rows, not a data table
    <div
      class="keypad"
      role="grid"
      aria-label="Keypad"
      tabIndex={-1}
      onKeyDown={(event) => moveAmongKeys(event, event.currentTarget)}
    >
      {KEYPAD_ROWS.map((row, i) => (
        // biome-ignore lint/a11y/useSemanticElements lint/a11y/useFocusableInteractive: the row's keys take the focus, not the row
        <div class="keypad__row" role="row" key={i}>
          {row.map(drawKey)}
        </div>
      ))}
    </div>
  );
}

/** One key, with the label, face and action it has on the screen as it stands. */
function drawKey(
  state: NormalCalculatorState,
  pressContext: PressContext,
  invertedKeys: string,
  definition: CalculatorKeyDefinition,
): VNode {
  const label = keyLabel(definition, pressContext.clearLabel);
  const props = {
    label,
    spokenName: spokenKeyName(definition, label),
    onPressed: () => definition.press(state, pressContext),
    keyGap: KEY_GAP,
    width: state.width,
  };
  if (definition.kind === "digit") {
    const point = label === ".";
    return (
      <DigitKey
        key={definition.label}
        {...props}
        fontSize={state.keyFontSize}
        pointFontSize={point ? state.keyFontSize * 2 : undefined}
      />
    );
  }
  if (definition.kind === "function") {
    return <FunctionKey key={definition.label} {...props} fontSize={state.keyFontSize} />;
  }
  const inverted = invertedKeys.includes(label);
  return (
    <OperatorKey
      key={definition.label}
      {...props}
      // Only Tevvo Style has a pending operator, and "=" never is one.
      pressed={pressContext.tevvoStyle && label !== "=" ? inverted : undefined}
      color={inverted ? colors.white : colors.operatorFace}
      textColor={inverted ? colors.operatorFace : colors.white}
      fontSize={state.operatorFontSize}
    />
  );
}
