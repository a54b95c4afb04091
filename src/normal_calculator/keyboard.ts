/** What a key of a physical keyboard does on the keypad; undefined for keys it ignores. */
export type KeyboardAction =
  | "0"
  | "1"
  | "2"
  | "3"
  | "4"
  | "5"
  | "6"
  | "7"
  | "8"
  | "9"
  | "."
  | "+"
  | "-"
  | "x"
  | "÷"
  | "%"
  | "="
  | "delete"
  | "clear";

const ACTIONS: Record<string, KeyboardAction> = {
  ".": ".",
  ",": ".", // the decimal key of many numeric keypads outside the US
  "+": "+",
  "-": "-",
  "*": "x",
  x: "x",
  X: "x",
  "/": "÷",
  "÷": "÷",
  "%": "%",
  "=": "=",
  Enter: "=",
  Backspace: "delete",
  Escape: "clear",
  Delete: "clear",
};

export function keyForKeyboardEvent(key: string): KeyboardAction | undefined {
  if (key.length === 1 && key >= "0" && key <= "9") return key as KeyboardAction;
  return ACTIONS[key];
}
