/** Putting text on the system clipboard, and reading it back for a paste. */

/** Copies `text`; a clipboard that is missing or refuses fails with the browser's reason. */
export async function copyToClipboard(text: string): Promise<void> {
  if (!navigator.clipboard) throw new Error("The clipboard is not available in this browser");
  await navigator.clipboard.writeText(text);
}

/** Whether the page may ask for the clipboard's text, for a paste offered in a menu. */
export function canReadClipboard(): boolean {
  return typeof navigator.clipboard?.readText === "function";
}

/** The clipboard's text; a clipboard that is missing or refuses fails with the browser's reason. */
export async function readClipboard(): Promise<string> {
  if (!canReadClipboard()) throw new Error("The clipboard is not available in this browser");
  return navigator.clipboard.readText();
}
