/** Handle of the calculator screen's frame: the screen attaches its drawer, controls open it. */
export class ScreenKey {
  private drawerOpener: (() => void) | undefined;

  /** The screen registers how its history drawer is opened; undefined detaches it. */
  attachDrawer(open: (() => void) | undefined): void {
    this.drawerOpener = open;
  }

  openDrawer(): void {
    this.drawerOpener?.();
  }
}
