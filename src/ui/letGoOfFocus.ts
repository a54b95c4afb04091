/**
 * Typing on the calculator takes the focus off the control that held it (the history
 * control after its drawer closed, a key reached by Tab), so that the Enter that follows
 * means "=" instead of pressing that control again. A key's focus goes to the keypad
 * around it instead of nowhere: a screen reader stays in the keypad's focus mode, so the
 * next keys typed still reach the calculator rather than the reader's own commands.
 */
export function letGoOfFocus(): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  const keypad = focused.closest<HTMLElement>('[role="grid"]');
  if (keypad !== null && keypad !== focused) keypad.focus();
  else if (keypad === null) focused.blur();
}

/**
 * A key pressed by pointer lets go of the focus, so that the next Enter or Space from a
 * keyboard means what it says instead of pressing this key again; a key reached by Tab (a
 * click of detail 0) keeps it.
 */
export function letGoOfPointerFocus(click: MouseEvent, key: HTMLElement): void {
  if (click.detail > 0) key.blur();
}
