/** The short transient message: white 16 px text on black at 87 %, bottom centre, about 2 s. */

const TOAST_DURATION_MS = 2000;

let element: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
/** Where the toast stands, innermost last: the open modal panels; the body under them all. */
const hosts: HTMLElement[] = [];

const currentHost = (): HTMLElement => hosts[hosts.length - 1] ?? document.body;
/** The last message, and whether it carried the mark that sets a repeat apart. */
let lastText: string | undefined;
let echoMark = false;

function toastElement(): HTMLElement {
  if (element?.isConnected) return element;
  element = document.createElement("div");
  // Live, without a status role: one would make the empty toast a stop of its own.
  element.setAttribute("aria-live", "polite");
  element.dataset.role = "toast";
  element.className = "toast";
  currentHost().append(element);
  return element;
}

/**
 * Puts the toast's live region in place, empty, at start-up: a screen reader speaks only
 * changes to a region it already knows, so one made with its first message may stay silent.
 */
export function prepareToast(): void {
  toastElement();
}

/**
 * Keeps the toast inside `host`, an open modal panel, until the returned call: such a panel
 * turns the rest of the page inert, which hides it from screen readers, and is drawn above
 * everything else, the toast included. It is moved in when the panel opens, before any
 * message, so that its region is one the reader knows.
 */
export function keepToastIn(host: HTMLElement): () => void {
  hosts.push(host);
  host.append(toastElement());
  return () => {
    hosts.splice(hosts.lastIndexOf(host), 1);
    if (element?.parentElement === host) currentHost().append(element);
  };
}

export function showToast(text: string): void {
  const toast = toastElement();
  // Each message in a paragraph of its own, so that it reaches a screen reader whole. The
  // same text again would be taken for an echo of the last and dropped (Orca does), so a
  // repeat, a refusal pressed twice, differs by a zero-width space that nobody sees or hears.
  echoMark = text === lastText && !echoMark;
  lastText = text;
  const message = document.createElement("p");
  message.textContent = echoMark ? `${text}\u200b` : text; // always text, never markup
  toast.replaceChildren(message);
  toast.classList.add("toast--visible");
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    toast.classList.remove("toast--visible");
    toast.replaceChildren();
  }, TOAST_DURATION_MS);
}
