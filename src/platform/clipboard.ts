/** Putting text on the system clipboard. */

/** Copies `text`; a clipboard that is missing or refuses fails with the browser's reason. */
export async function copyToClipboard(text: string): Promise<void> {
  if (!navigator.clipboard) throw new Error("The clipboard is not available in this browser");
  await navigator.clipboard.writeText(text);
}
