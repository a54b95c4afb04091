/**
 * Presses on the first screen, which the page paints before the app has run: each is
 * answered on the screen at once where the app will show that screen (see earlyPreview),
 * and kept until the app has taken the screen over, then played into it in order, through
 * the app's own handlers, so that no key pressed while it starts is lost and the app's
 * engine alone commits what they calculate.
 */
import { keyForKeyboard, keyForLabel } from "../engine/keypad";
import { withoutVibration } from "../platform/vibration";
import { letGoOfFocus, letGoOfPointerFocus } from "../ui/letGoOfFocus";
import { DELETE_CONTROL, type EarlyPreview, earlyPreview } from "./earlyPreview";

type EarlyPress = { kind: "click" | "key"; key: string };

const presses: EarlyPress[] = [];
let preview: EarlyPreview | undefined;
/** From the app's first drawing on, its keys answer clicks themselves. */
let clicksAnswered = false;

function pressed(press: EarlyPress): void {
  presses.push(press);
  const definition = press.kind === "key" ? keyForKeyboard(press.key) : keyForLabel(press.key);
  if (definition !== undefined) preview?.press(definition);
}

function onClick(event: MouseEvent): void {
  if (clicksAnswered || !(event.target instanceof Element)) return;
  const button = event.target.closest<HTMLButtonElement>("button");
  if (button === null) return;
  const key = button.dataset.key;
  // The delete control is played in as the key that does the same: the app draws it
  // disabled until it has drawn the presses before, and a disabled control takes no click.
  if (key === undefined) {
    if (button.matches(DELETE_CONTROL)) pressed({ kind: "key", key: "Backspace" });
    return;
  }
  // As the app's keys do.
  letGoOfPointerFocus(event, button);
  pressed({ kind: "click", key });
}

function onKey(event: KeyboardEvent): void {
  // Shortcuts (copy, reload) are the browser's and the app's, never a key of the keypad.
  if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
  // Enter on a focused button presses that button: its click is the press.
  if (event.key === "Enter" && event.target instanceof HTMLButtonElement) return;
  if (keyForKeyboard(event.key) === undefined) return;
  event.preventDefault();
  letGoOfFocus();
  pressed({ kind: "key", key: event.key });
}

document.addEventListener("click", onClick, true);
window.addEventListener("keydown", onKey, true);
// From here on no press is lost: a trace or a benchmark can read when that was.
performance.mark("calculator:keys-kept");
// And from here on a press shows on the screen at once. Asked once the presses are kept:
// the first read of the stored settings opens the page's storage, which takes a while.
preview = earlyPreview();
if (preview !== undefined) performance.mark("calculator:keys-answered");

/** Called as the app draws its first screen: its keys answer clicks from now on. */
export function keysAnswerClicks(): void {
  clicksAnswered = true;
}

/** The button that a press on `key` meant; the clear key may have turned "AC" meanwhile. */
function buttonFor(key: string): HTMLButtonElement | null {
  const find = (label: string) =>
    document.querySelector<HTMLButtonElement>(`button[data-key="${CSS.escape(label)}"]`);
  return find(key) ?? (key === "C" ? find("AC") : key === "AC" ? find("C") : null);
}

/** Once the app listens for keys itself: stops keeping presses and plays those kept. */
export function playEarlyPresses(): void {
  document.removeEventListener("click", onClick, true);
  window.removeEventListener("keydown", onKey, true);
  const play = () => {
    for (const { kind, key } of presses.splice(0)) {
      if (kind === "key")
        window.dispatchEvent(new KeyboardEvent("keydown", { key, cancelable: true }));
      else buttonFor(key)?.click();
    }
  };
  // Where the preview answered them, each has buzzed already.
  if (preview !== undefined) withoutVibration(play);
  else play();
}
