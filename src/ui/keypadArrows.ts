/** How each arrow key moves in the keypad's grid: by rows, or along one. */
const STEPS: Record<string, { rows: number; along: number }> = {
  ArrowLeft: { rows: 0, along: -1 },
  ArrowRight: { rows: 0, along: 1 },
  ArrowUp: { rows: -1, along: 0 },
  ArrowDown: { rows: 1, along: 0 },
};

const centreX = (element: Element) => {
  const box = element.getBoundingClientRect();
  return box.left + box.width / 2;
};

/**
 * Moves the focus from the key that has it to the next one the arrow points to, as in any
 * grid (a screen reader in the keypad hands the arrows to the page): along its row, or to
 * the key drawn nearest below or above it. At an edge the focus stays.
 */
export function moveAmongKeys(event: KeyboardEvent, keypad: HTMLElement): void {
  const step = STEPS[event.key];
  if (!step || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const rows = [...keypad.querySelectorAll('[role="row"]')].map((row) => [
    ...row.querySelectorAll<HTMLButtonElement>("button"),
  ]);
  const row = rows.findIndex((keys) => keys.includes(event.target as HTMLButtonElement));
  if (row < 0) return;
  const from = event.target as HTMLButtonElement;
  let to: HTMLButtonElement | undefined;
  if (step.rows === 0) {
    to = rows[row]![rows[row]!.indexOf(from) + step.along];
  } else {
    const x = centreX(from);
    to = rows[row + step.rows]?.reduce<HTMLButtonElement | undefined>(
      (nearest, key) =>
        nearest && Math.abs(centreX(nearest) - x) <= Math.abs(centreX(key) - x) ? nearest : key,
      undefined,
    );
  }
  event.preventDefault();
  to?.focus();
}
