import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { errorText } from "../common/errorText";
import { copiedText, pasteText } from "../engine/clipboardText";
import { keyForKeyboard, type PressContext, pressContextOf } from "../engine/keypad";
import type { NormalCalculatorState } from "../engine/NormalCalculatorState";
import { copyToClipboard, readClipboard, showToast } from "../platform";
import type { CalculatorEngine } from "./calculatorEngine";
import { letGoOfFocus } from "./letGoOfFocus";

/** The screen as it was last drawn: the keyboard acts on it, as a finger on the glass would. */
export interface DrawnScreen {
  pressContext: PressContext;
  /** The drawer or the dialog is open, and takes the keyboard. */
  modalOpen: boolean;
}

/** Copies the number the user sees, and says so; a clipboard that refuses says why. */
export function copyShown(state: NormalCalculatorState, tevvoStyle: boolean): void {
  copyAndSay(copiedText(state, tevvoStyle));
}

/** Copies `text` and says so; a clipboard that refuses says why. */
export function copyAndSay(text: string): void {
  copyToClipboard(text).then(
    () => showToast("Copied"),
    (error: unknown) => showToast(errorText(error)),
  );
}

/**
 * Types the clipboard's text key by key, as Ctrl+V does: the display lines' menu offers it,
 * the one way to paste on a touch screen. A clipboard that refuses says why.
 */
export function pasteFromClipboard({ state, quietly }: CalculatorEngine, tevvoStyle: boolean) {
  readClipboard().then(
    (text) =>
      quietly(() => pasteText(state, text, () => pressContextOf(state, tevvoStyle), showToast)),
    (error: unknown) => showToast(errorText(error)),
  );
}

/**
 * Types a history record's result into the expression, through the paste's keys, where a
 * number may stand; a refusal is said as the keys say it.
 */
export function reuseResult(state: NormalCalculatorState, result: string, tevvoStyle: boolean) {
  state.reuseResult(result, (target, text) =>
    pasteText(target, text, () => pressContextOf(target, tevvoStyle), showToast),
  );
}

/**
 * A physical keyboard works the keypad, Ctrl+C (Cmd+C) copies the number shown, and a
 * pasted text is typed key by key. `copy` copies as the screen stands when it is called.
 */
export function useKeyboardAndClipboard(
  { state, quietly }: CalculatorEngine,
  drawn: RefObject<DrawnScreen>,
  copy: () => void,
): void {
  // In place as the screen is drawn, not a frame later: the app counts as started, and
  // plays in the keys pressed before, once this is drawn.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const screen = drawn.current!;
      // A selection of the page's own text is copied as the browser does.
      if (isCopy(event) && !screen.modalOpen && !window.getSelection()?.toString()) {
        event.preventDefault();
        copy();
        return;
      }
      if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
      if (screen.modalOpen) return;
      // Enter on a focused control or key presses it, as Space does: how keyboard and
      // screen-reader users press buttons. Elsewhere it means "=".
      if (event.key === "Enter" && event.target instanceof HTMLButtonElement) return;
      const definition = keyForKeyboard(event.key);
      if (definition === undefined) return;
      event.preventDefault();
      letGoOfFocus();
      definition.press(state, screen.pressContext);
    };
    const onPaste = (event: ClipboardEvent) => {
      const screen = drawn.current!;
      if (screen.modalOpen) return;
      event.preventDefault();
      const { tevvoStyle } = screen.pressContext;
      const text = event.clipboardData?.getData("text/plain") ?? "";
      quietly(() => pasteText(state, text, () => pressContextOf(state, tevvoStyle), showToast));
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("paste", onPaste);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("paste", onPaste);
    };
  }, [state]);
}

function isCopy(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === "c";
}
