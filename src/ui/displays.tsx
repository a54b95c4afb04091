import {
  type DisplayProps,
  type FittedDisplay,
  fittedFormulaLine,
  fittedMainDisplay,
  lineClass,
} from "./displayLines";

/** The spoken text, then the drawn lines of a fitted display. */
function drawnLines(fitted: FittedDisplay) {
  return [
    <span class="visually-hidden" key="spoken">
      {fitted.spoken}
    </span>,
    ...fitted.lines.map((line, i) => (
      // Lines are keyed by position: they are re-broken on every redraw. The first line of
      // a text cut at its start carries the mark that more precedes (drawn by the style,
      // so that it is no part of the line's text).
      <div class={lineClass(fitted, i)} key={i} aria-hidden="true">
        {line}
      </div>
    )),
  ];
}

/** The formula line: the expression, right-aligned and centred in its height. */
export function ExpressionTextDisplay(props: DisplayProps) {
  const fitted = fittedFormulaLine(props);
  return (
    <section class="display" data-role="formula-line" aria-label="Expression" style={fitted.style}>
      {drawnLines(fitted)}
    </section>
  );
}

/**
 * The main display: the live result or the Tevvo number, right-aligned at the bottom. A
 * live region, so that what it shows is spoken as it changes; a named region rather than
 * a status, whose text a screen reader reading the page in Chromium leaves unsaid.
 */
export function ResultTextDisplay(props: DisplayProps) {
  const fitted = fittedMainDisplay(props);
  return (
    <section
      class="display"
      data-role="main-display"
      aria-label="Result"
      aria-live="polite"
      style={fitted.style}
    >
      {drawnLines(fitted)}
    </section>
  );
}
