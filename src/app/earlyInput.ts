/**
 * Presses on the first screen, which the page paints before the app has run: each is kept
 * until the app has taken the screen over, and then played into it in order, through the
 * app's own handlers, so that no key pressed while it starts is lost.
 */
type EarlyPress = { kind: "click" | "key"; key: string };

const presses: EarlyPress[] = [];
/** From the app's first drawing on, its keys answer clicks themselves. */
let clicksAnswered = false;

function onClick(event: MouseEvent): void {
  if (clicksAnswered || !(event.target instanceof Element)) return;
  const key = event.target.closest<HTMLElement>("[data-key]")?.dataset.key;
  if (key !== undefined) presses.push({ kind: "click", key });
}

function onKey(event: KeyboardEvent): void {
  // Shortcuts (copy, reload) are the browser's and the app's, never a key of the keypad.
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  presses.push({ kind: "key", key: event.key });
}

document.addEventListener("click", onClick, true);
window.addEventListener("keydown", onKey, true);
// From here on no press is lost: a trace or a benchmark can read when that was.
performance.mark("calculator:keys-kept");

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
  for (const { kind, key } of presses.splice(0)) {
    if (kind === "key")
      window.dispatchEvent(new KeyboardEvent("keydown", { key, cancelable: true }));
    else buttonFor(key)?.click();
  }
}
