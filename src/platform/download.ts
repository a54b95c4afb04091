/** Files the user saves from the app, and files the user picks to give it. */

/** Hands `text` to the browser as a file download named `name`. */
export function downloadText(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // A browser may read the address after the click has returned: it is let go later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The text of a file the user picked, read as UTF-8. */
export function readPickedFile(file: Blob): Promise<string> {
  return file.text();
}
