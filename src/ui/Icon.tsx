import backspace from "@material-symbols/svg-400/outlined/backspace.svg?raw";
import calculate from "@material-symbols/svg-400/outlined/calculate.svg?raw";
import mobile from "@material-symbols/svg-400/outlined/mobile.svg?raw";
import playArrow from "@material-symbols/svg-400/outlined/play_arrow.svg?raw";
import schedule from "@material-symbols/svg-400/outlined/schedule.svg?raw";
import settings from "@material-symbols/svg-400/outlined/settings.svg?raw";
import share from "@material-symbols/svg-400/outlined/share.svg?raw";
import star from "@material-symbols/svg-400/outlined/star.svg?raw";

/** The outline of each glyph, taken from its SVG file when the app is built. */
function pathOf(svg: string): string {
  return /\sd="([^"]+)"/.exec(svg)?.[1] ?? "";
}

const PATHS = {
  backspace: pathOf(backspace),
  calculator: pathOf(calculate),
  clock: pathOf(schedule),
  gear: pathOf(settings),
  phone: pathOf(mobile),
  playArrow: pathOf(playArrow),
  share: pathOf(share),
  star: pathOf(star),
};

export type IconName = keyof typeof PATHS;

/**
 * A decorative glyph: its button or row carries the name that is spoken. It is drawn in
 * `currentColor`, so that forced colours (high contrast) recolour it with the text.
 */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      aria-hidden="true"
      focusable="false"
      style={{ color }}
    >
      <path d={PATHS[name]} fill="currentColor" />
    </svg>
  );
}
