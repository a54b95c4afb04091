/** Asks for portrait, up or upside down; most browsers allow it only when installed or fullscreen. */
export function lockPortrait(): Promise<unknown> | undefined {
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
    | undefined;
  return orientation?.lock?.("portrait");
}
