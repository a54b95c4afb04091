/**
 * The keys of the calculator, one row each: what the key shows, what a screen reader says,
 * which keys of a physical keyboard press it, and the engine operation a press calls. The
 * buttons, the keyboard handler and the tests all read this one table.
 */
import { CLEAR_LABEL, clearKeyLabel, type NormalCalculatorState } from "./NormalCalculatorState";

/** The look of a keypad key: digit face, light function face, or accent operator face. */
type KeyKind = "digit" | "function" | "operator";

/** What a press needs besides the engine: the clear key acts on the label it was drawn with. */
export interface PressContext {
  clearLabel: string;
  tevvoStyle: boolean;
}

/** The context of a press on the screen as it stands now: the clear key as it is drawn. */
export function pressContextOf(state: NormalCalculatorState, tevvoStyle: boolean): PressContext {
  return { clearLabel: clearKeyLabel(tevvoStyle, state.displayText), tevvoStyle };
}

export interface CalculatorKeyDefinition {
  /** The text on the key and its `data-key`; the clear key's changes, see `keyLabel`. */
  readonly label: string;
  /** One character that names the key in a written key sequence ("12+3="). */
  readonly char: string;
  /**
   * The key's accessible name: what people say for what it shows ("times" for "x"), so
   * that voice control reaches it by the word a user says on seeing it.
   */
  readonly spokenName: string;
  /** `KeyboardEvent.key` values that press this key. */
  readonly keyboard: readonly string[];
  /** Where the key stands: its keypad row (0 at the top), or undefined for the delete control. */
  readonly row: number | undefined;
  readonly kind: KeyKind;
  readonly press: (state: NormalCalculatorState, context: PressContext) => void;
}

const typing =
  (label: string) =>
  (state: NormalCalculatorState): void =>
    state.click(label);

function key(
  label: string,
  spokenName: string,
  row: number | undefined,
  kind: KeyKind,
  keyboard: readonly string[] = [label],
  press: CalculatorKeyDefinition["press"] = typing(label),
  char = label,
): CalculatorKeyDefinition {
  return { label, char, spokenName, keyboard, row, kind, press };
}

const digit = (d: string, row: number) => key(d, d, row, "digit");

const SIGN_LABEL = "⁺/-";

/** The clear key, whose label is "AC" or "C" by the redraw that drew it. */
export const CLEAR_KEY = key(
  CLEAR_LABEL,
  CLEAR_LABEL,
  0,
  "function",
  ["Escape", "Delete"],
  (state, { clearLabel, tevvoStyle }) => state.pressClearKey(clearLabel, tevvoStyle),
);

/** Every key, in keypad order (row by row, left to right), then the delete control. */
export const CALCULATOR_KEYS: readonly CalculatorKeyDefinition[] = [
  CLEAR_KEY,
  key(SIGN_LABEL, "plus or minus", 0, "function", [], (state) => state.toggleSign(), "±"),
  key("%", "percent", 0, "function", ["%"], (state) => state.inputPercent()),
  key("÷", "divide", 0, "operator", ["÷", "/"]),
  digit("7", 1),
  digit("8", 1),
  digit("9", 1),
  key("x", "times", 1, "operator", ["x", "X", "*"]),
  digit("4", 2),
  digit("5", 2),
  digit("6", 2),
  key("-", "minus", 2, "operator"),
  digit("1", 3),
  digit("2", 3),
  digit("3", 3),
  key("+", "plus", 3, "operator"),
  digit("0", 4),
  // "," is the decimal key of many numeric keypads outside the US.
  key(".", "point", 4, "digit", [".", ","]),
  key("=", "equals", 4, "operator", ["=", "Enter"], (state) => state.equalClicked()),
  key("⌫", "Delete", undefined, "function", ["Backspace"], (state) =>
    state.deleteLastIndexFromExpression(),
  ),
];

/** The keypad's rows, top to bottom, as the screen lays them out. */
export const KEYPAD_ROWS: readonly (readonly CalculatorKeyDefinition[])[] = [0, 1, 2, 3, 4].map(
  (row) => CALCULATOR_KEYS.filter((definition) => definition.row === row),
);

/** The label a key shows at a redraw. */
export function keyLabel(definition: CalculatorKeyDefinition, clearLabel: string): string {
  return definition === CLEAR_KEY ? clearLabel : definition.label;
}

/**
 * A key's accessible name as drawn with `label`. The clear key is named by its label, "C"
 * or "AC", which is what people call it.
 */
export function spokenKeyName(definition: CalculatorKeyDefinition, label: string): string {
  return definition === CLEAR_KEY ? label : definition.spokenName;
}

const BY_KEYBOARD = new Map<string, CalculatorKeyDefinition>();
const BY_CHAR = new Map<string, CalculatorKeyDefinition>();
const BY_LABEL = new Map<string, CalculatorKeyDefinition>([["AC", CLEAR_KEY]]);
for (const definition of CALCULATOR_KEYS) {
  for (const name of definition.keyboard) BY_KEYBOARD.set(name, definition);
  BY_CHAR.set(definition.char, definition);
  BY_LABEL.set(definition.label, definition);
}

/** The key that a physical keyboard's key presses; undefined for keys the keypad ignores. */
export function keyForKeyboard(name: string): CalculatorKeyDefinition | undefined {
  return BY_KEYBOARD.get(name);
}

/** The key named by one character of a written key sequence ("±" the sign, "⌫" delete). */
export function keyForChar(char: string): CalculatorKeyDefinition | undefined {
  return BY_CHAR.get(char);
}

/** The key that shows `label`, either label of the clear key included. */
export function keyForLabel(label: string): CalculatorKeyDefinition | undefined {
  return BY_LABEL.get(label);
}
