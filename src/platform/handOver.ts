/** Handing over to the platform: opening an address outside the app, and the share sheet. */
import { copyToClipboard } from "./clipboard";

/** Opens an address in a new browsing context that gets no hold on this page. */
export function openExternal(url: string): void {
  window.open(url, "_blank", "noopener,noreferrer");
}

export type ShareOutcome = "shared" | "dismissed" | "copied";

/**
 * Shares a text through the share sheet; where there is none, copies it to the clipboard.
 * A user who dismisses the sheet is not a failure; other failures are thrown.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ text });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
      throw error;
    }
  }
  if (!navigator.clipboard) throw new Error("Sharing is not available in this browser");
  await copyToClipboard(text);
  return "copied";
}
