/** The short transient message: white 16 px text on black at 87 %, bottom centre, about 2 s. */

const TOAST_DURATION_MS = 2000;

let element: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function toastElement(): HTMLElement {
  if (element?.isConnected) return element;
  element = document.createElement("div");
  element.setAttribute("role", "status");
  element.dataset.role = "toast";
  element.className = "toast";
  document.body.append(element);
  return element;
}

/**
 * Puts the toast's live region in place, empty, at start-up: a screen reader speaks only
 * changes to a region it already knows, so one made with its first message may stay silent.
 */
export function prepareToast(): void {
  toastElement();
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
