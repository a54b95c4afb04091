/**
 * Makes the page outside `keep` inert, until the returned call: every sibling of `keep` and
 * of each element it stands in, up to the body. What was inert already stays as it was, and
 * so does whatever `spare` names.
 */
export function inertOutside(keep: Element, spare: (element: Element) => boolean): () => void {
  const made: Element[] = [];
  for (let node = keep; node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute("inert") || spare(sibling)) continue;
      sibling.setAttribute("inert", "");
      made.push(sibling);
    }
  }
  return () => {
    const speakAgain = quietLiveRegions(made);
    for (const element of made) element.removeAttribute("inert");
    speakAgain();
  };
}

/** How long at most live regions that come back stay quiet, when no key or press comes. */
const QUIET_MS = 2000;

/**
 * Turns off the live regions in `parts` until the next key or press (or `QUIET_MS`): a page
 * that leaves inert comes back into the accessibility tree whole, and Chromium tells the text
 * of each live region in it as new, so the result would be said again after every panel.
 * The call given back starts the wait.
 */
function quietLiveRegions(parts: readonly Element[]): () => void {
  const regions = parts.flatMap((part) =>
    [part, ...part.querySelectorAll("[aria-live]")].filter(
      (region) => region.matches("[aria-live]") && region.getAttribute("aria-live") !== "off",
    ),
  );
  if (regions.length === 0) return () => {};
  const politeness = regions.map((region) => region.getAttribute("aria-live")!);
  for (const region of regions) region.setAttribute("aria-live", "off");
  return () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const speak = () => {
      clearTimeout(timer);
      window.removeEventListener("keydown", speak, true);
      window.removeEventListener("pointerdown", speak, true);
      regions.forEach((region, i) => {
        region.setAttribute("aria-live", politeness[i]!);
      });
    };
    timer = setTimeout(speak, QUIET_MS);
    window.addEventListener("keydown", speak, true);
    window.addEventListener("pointerdown", speak, true);
  };
}
