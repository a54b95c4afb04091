/** The shortest side, in CSS pixels, from which a screen counts as a tablet's. */
const TABLET_SHORTEST_SIDE = 600;

export function isTablet(): boolean {
  return Math.min(screen.width, screen.height) >= TABLET_SHORTEST_SIDE;
}
