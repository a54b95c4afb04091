import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { KEY_GAP, type ScreenLayout, screenLayout } from "../../src/engine/layout";

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
/** The control row as drawn: 48 px buttons, 5 above and 8 below. */
const CONTROL_ROW = 61;

/** The smallest key face a layout draws, as the keypad's CSS lays the keys out. */
function keyFace(layout: ScreenLayout): { width: number; height: number } {
  const keypadHeight =
    layout.arrangement === "beside"
      ? layout.bodyHeight - KEY_GAP // the gap above the keypad
      : layout.bodyHeight - Math.max(0, layout.displayHeight) - CONTROL_ROW;
  return { width: (layout.width - KEY_GAP) / 4 - KEY_GAP, height: keypadHeight / 5 - KEY_GAP };
}

describe("the arrangement of a window", () => {
  // Landscape phones, and a 1280 x 800 and a 1920 x 1080 window at 200 % zoom.
  it.each([
    [640, 360],
    [568, 320],
    [844, 390],
    [915, 412],
    [640, 400],
    [960, 540],
  ])("puts the displays beside the keypad in a %d x %d window", (width, height) => {
    const layout = screenLayout({ width, height, insets: NO_INSETS }, 32);
    expect(layout.arrangement).toBe("beside");
    expect(layout.displayWidth + layout.width).toBeCloseTo(layout.screenWidth, 6);
    expect(layout.left * 2 + layout.screenWidth).toBeCloseTo(width, 6); // centred
    expect(layout.displayHeight + CONTROL_ROW).toBe(height); // the left column, filled
    const face = keyFace(layout);
    expect(Math.min(face.width, face.height)).toBeGreaterThanOrEqual(44);
    expect(face.width).toBeLessThanOrEqual(face.height * 1.25 + 1e-9);
  });

  // Portrait phones and tablets, and desktop windows tall enough for a column's keys.
  it.each([
    [360, 640],
    [390, 844],
    [800, 1280],
    [1280, 800],
    [1920, 1080],
    [180, 320], // a phone at 200 %: portrait, still a column
    [320, 320],
  ])("keeps the column in a %d x %d window", (width, height) => {
    const layout = screenLayout({ width, height, insets: NO_INSETS }, 32);
    expect(layout.arrangement).toBe("column");
    expect([layout.screenWidth, layout.displayWidth]).toEqual([layout.width, layout.width]);
  });

  it("keeps the arrangement while a strip at the bottom is held", () => {
    const window = { width: 640, height: 360, insets: NO_INSETS };
    const held = screenLayout(window, 32, 56);
    expect(held.arrangement).toBe("beside");
    expect(held.bodyHeight).toBe(304);
    expect(screenLayout({ ...window, width: 1280, height: 640 }, 32, 56).arrangement).toBe(
      "column",
    );
  });

  it("gives key faces of at least 44 x 44 in every window of 568 x 320 or more", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 568, max: 2560 }),
        fc.integer({ min: 320, max: 1600 }),
        (w, h) => {
          const face = keyFace(screenLayout({ width: w, height: h, insets: NO_INSETS }, 32));
          return face.width >= 44 && face.height >= 44;
        },
      ),
      { numRuns: 2000 },
    );
  });

  // Zoomed to 200 %, a window's CSS size halves; each CSS pixel is then two device pixels.
  it.each([
    [1280, 800],
    [1920, 1080],
    [1366, 768],
    [1440, 900],
    [1536, 864],
  ])("draws keys no smaller in device pixels at 200 %% zoom than at 100 %%, in %d x %d", (w, h) => {
    const at100 = keyFace(screenLayout({ width: w, height: h, insets: NO_INSETS }, 32));
    const at200 = keyFace(screenLayout({ width: w / 2, height: h / 2, insets: NO_INSETS }, 32));
    expect(at200.width * 2).toBeGreaterThanOrEqual(at100.width);
    expect(at200.height * 2).toBeGreaterThanOrEqual(at100.height);
  });
});
