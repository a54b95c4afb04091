/** The short transient message: white 16 px text on black at 87 %, bottom centre, about 2 s. */

const TOAST_DURATION_MS = 2000;

let element: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
/** Where the toast stands, innermost last: the open modal panels; the body under them all. */
const hosts: HTMLElement[] = [];

const currentHost = (): HTMLElement => hosts[hosts.length - 1] ?? document.body;

function toastElement(): HTMLElement {
  if (element?.isConnected) return element;
  element = document.createElement("div");
  element.setAttribute("role", "status");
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
 * Keeps the toast inside `host`, an open modal dialog, until the returned call: such a
 * dialog turns the rest of the page inert, which hides it from screen readers, and draws
 * itself in the top layer above everything else, the toast included. It is moved in when
 * the dialog opens, before any message, so that its region is one the reader knows.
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
  toast.textContent = text; // always text, never markup
  toast.classList.add("toast--visible");
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    toast.classList.remove("toast--visible");
    toast.textContent = "";
  }, TOAST_DURATION_MS);
}
