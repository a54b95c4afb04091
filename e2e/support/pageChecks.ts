/**
 * Checks that run inside the app's page, shared by the Playwright tests and the
 * cross-engine suite. Each is a plain function with no named function inside, so that any
 * driver can send its source to the page.
 */

/** The keys whose label's glyphs reach outside the key's face. */
export function labelsOutsideKeys(): string[] {
  return [...document.querySelectorAll<HTMLElement>("button[data-key]")].flatMap((face) => {
    const label = face.querySelector(".key__label")!;
    const range = document.createRange();
    range.selectNodeContents(label);
    const ink = range.getBoundingClientRect(); // the run of glyphs, ascent to descent
    const box = face.getBoundingClientRect();
    // The point is one dot on its baseline: only that part of its run need be inside.
    const size = Number.parseFloat(getComputedStyle(label).fontSize);
    const top = face.dataset.key === "." ? ink.bottom - 0.45 * size : ink.top;
    const inside =
      ink.left >= box.left - 0.5 &&
      ink.right <= box.right + 0.5 &&
      top >= box.top - 0.5 &&
      ink.bottom - (face.dataset.key === "." ? 0.2 * size : 0) <= box.bottom + 0.5;
    return inside ? [] : [face.dataset.key!];
  });
}

/** What the two display lines show, their drawn lines joined; no formula line gives null. */
export function shownLines(): { formula: string | null; main: string } {
  const text = (role: string) => {
    const line = document.querySelector(`[data-role="${role}"]`);
    if (line === null) return null;
    return [...line.querySelectorAll(".display__line")].map((l) => l.textContent).join("");
  };
  return { formula: text("formula-line"), main: text("main-display") ?? "" };
}

/**
 * The display lines ("formula-line", "main-display") with a drawn line reaching outside
 * their box: above or below it, or past its left edge or into its right inset.
 */
export function linesOutsideDisplays(): string[] {
  return [
    ...document.querySelectorAll<HTMLElement>("[data-role=formula-line], [data-role=main-display]"),
  ]
    .filter((display) => {
      const box = display.getBoundingClientRect();
      const right = box.right - Number.parseFloat(getComputedStyle(display).paddingRight);
      return [...display.querySelectorAll(".display__line")].some((line) => {
        const drawn = line.getBoundingClientRect();
        return (
          drawn.top < box.top - 0.5 ||
          drawn.bottom > box.bottom + 0.5 ||
          drawn.left < box.left - 0.5 ||
          drawn.right > right + 0.5
        );
      });
    })
    .map((display) => display.dataset.role!);
}

/** How far the widest drawn line of a display reaches past the display's left edge, in px. */
export function overflowLeftOf(role: string): number {
  const display = document.querySelector(`[data-role="${role}"]`)!;
  const left = display.getBoundingClientRect().left;
  const lines = [...display.querySelectorAll(".display__line")];
  return Math.max(0, ...lines.map((line) => left - line.getBoundingClientRect().left));
}
