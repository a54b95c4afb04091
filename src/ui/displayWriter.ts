/**
 * Draws a fitted display into the markup of the page's first screen, before the app is up:
 * the same elements, attributes and styles as the component draws, so that the app takes
 * them over as its own and draws the same text again, nothing changing on the screen.
 */
import { type DisplayStyle, type FittedDisplay, lineClass } from "./displayLines";

/**
 * Sets an element's text only where it differs: a live region may say a text written again
 * even when it is the same.
 */
export function writeText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** Writes `fitted` into `display`, a display line as the component drew it. */
export function writeDisplay(display: HTMLElement, fitted: FittedDisplay): void {
  for (const name of Object.keys(fitted.style) as (keyof DisplayStyle)[])
    display.style[name] = fitted.style[name];
  const [spoken, ...drawn] = display.children;
  if (spoken !== undefined) writeText(spoken, fitted.spoken);
  fitted.lines.forEach((text, i) => {
    let line = drawn[i];
    if (line === undefined) {
      line = document.createElement("div");
      line.setAttribute("aria-hidden", "true");
      display.append(line);
    }
    line.className = lineClass(fitted, i);
    writeText(line, text);
  });
  for (const extra of drawn.slice(fitted.lines.length)) extra.remove();
}
