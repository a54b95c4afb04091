import { type Readable, Store } from "../common/store";

/**
 * Handle of the calculator screen's frame: whether its history drawer is open, and the
 * way to open and close it, for the controls and gestures that do.
 */
export class ScreenKey {
  private readonly open = new Store(false);
  /** Whether the history drawer is open; the screen draws it from this. */
  readonly drawerOpen: Readable<boolean> = this.open;

  openDrawer(): void {
    this.open.set(true);
  }

  closeDrawer(): void {
    this.open.set(false);
  }
}
