/*
 * Opens the app at many window sizes and checks that its layout fits, mostly by measuring element
 * boxes in CSS pixels and comparing them with the window or with each other. Page zoom is imitated
 * by dividing the viewport and raising the device scale factor to match: 1280 x 800 at 200 %
 * becomes 640 x 400 at factor 2. Several helpers return a list of offenders, so an empty list
 * passes and a failure names what is wrong. Settings, init scripts and slow starts are put in
 * place before the page is opened, since they act on its start.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { CalculatorPage } from "./support/calculator";
import { expect, test } from "./support/fixtures";
import { labelsOutsideKeys, linesOutsideDisplays } from "./support/pageChecks";
import { slowStart } from "./support/slowDevice";

/**
 * Each accessibility violation becomes a short "id: help" text, which keeps the output of a failed
 * comparison readable.
 */
const violations = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.help}`);

/** Every key label's box lies inside its key's face. */
const labelsInsideKeys = (page: Page) => page.evaluate(labelsOutsideKeys);

for (const [width, height] of [
  [1280, 800],
  [1920, 1080],
]) {
  test.describe(`a ${width} x ${height} desktop window`, () => {
    test.use({ viewport: { width, height } });

    test("shows both lines readably and the keypad in a centred phone column", async ({
      app: calc,
      page,
    }) => {
      await calc.type("1234+5");
      await calc.expectLines("1,234+5", "1,239");
      for (const line of [calc.formulaLine, calc.mainDisplay]) {
        // The computed size is a text such as "40px"; parseFloat drops the unit.
        const size = await line.evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
        expect(size).toBeGreaterThanOrEqual(40); // at their nominal sizes, not shrunk to a sliver
      }
      const column = (await page.locator("main").boundingBox())!;
      // The column is 9:16 of the window's height: 450 px at 800, 607.5 px at 1080. Precision 0
      // allows a difference of less than half a pixel.
      expect(column.width).toBeCloseTo((height * 9) / 16, 0);
      expect(column.x + column.width / 2).toBeCloseTo(width / 2, 0);
      const zero = (await calc.key("0").boundingBox())!;
      const equals = (await calc.key("=").boundingBox())!;
      // The "=" key stands for the keypad's lower edge here and in the tests below.
      expect(equals.y + equals.height).toBeLessThanOrEqual(height);
      expect(zero.x).toBeGreaterThanOrEqual(column.x);
      // The call returns what labelsOutsideKeys finds in the page, so the empty list is the
      // passing result.
      expect(await labelsInsideKeys(page)).toEqual([]);
      expect(await violations(page)).toEqual([]);
    });
  });
}

test.describe("a phone at 200 % zoom (180 x 320 CSS pixels)", () => {
  // At factor 2 these are 360 x 640 device pixels, the window of an unzoomed phone.
  test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 });

  test("cuts no key label and keeps both lines and every key in the window", async ({
    app: calc,
    page,
  }) => {
    expect(await labelsInsideKeys(page)).toEqual([]);
    await calc.type("12+3");
    await calc.expectLines("12+3", "15");
    const main = (await calc.mainDisplay.boundingBox())!;
    const formula = (await calc.formulaLine.boundingBox())!;
    expect(main.height).toBeGreaterThanOrEqual(14.4); // one line of 12 px text
    // The formula line must end above the main one; half a pixel is allowed for fractional box
    // edges.
    expect(formula.y + formula.height).toBeLessThanOrEqual(main.y + 0.5);
    const equals = (await calc.key("=").boundingBox())!;
    expect(equals.y + equals.height).toBeLessThanOrEqual(320);
    await calc.control("Settings").click(); // the dialog too, at this size
    expect(await violations(page)).toEqual([]);
  });
});

test.describe("a 1280 x 800 window at 200 % zoom (640 x 400 CSS pixels)", () => {
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });

  // The formula line of Tevvo Style gets a third of a short display: no more than its
  // insets, which then give way so that its line is drawn whole.
  for (const settings of [{}, { tevvoStyle: true, showFormula: true }]) {
    test(`draws every display line whole, ${settings.tevvoStyle ? "Tevvo Style with formula" : "Normal Style"}`, async ({
      calc,
      page,
    }) => {
      await calc.presetSettings(settings);
      await calc.open();
      await calc.type("12x34");
      // Normal Style previews the result, 12 x 34 = 408, while Tevvo Style shows the number being
      // typed.
      await calc.expectLines("12x34", settings.tevvoStyle ? "34" : "408");
      expect(await page.evaluate(linesOutsideDisplays)).toEqual([]);
      expect(await labelsInsideKeys(page)).toEqual([]);
    });
  }
});

/** The smallest key face drawn, in CSS pixels. */
const smallestKeyFace = (page: Page) =>
  page.evaluate(() => {
    const faces = [...document.querySelectorAll("button[data-key]")].map((face) =>
      face.getBoundingClientRect(),
    );
    // Width and height are minimised separately and may come from different keys: faces of 50 x 44
    // and 46 x 60 give 46 x 44.
    return {
      width: Math.min(...faces.map((face) => face.width)),
      height: Math.min(...faces.map((face) => face.height)),
    };
  });

/** Every button of the open panel that is not wholly inside the window, by its text. */
/**
 * The panel's controls that stand outside the window, each once scrolled to within the
 * panel (a panel with more rows than a short window holds scrolls, as the settings dialog
 * does), and the panel itself if it does not fit.
 */
const controlsOutsideWindow = (page: Page, panel: string) =>
  page.locator(panel).evaluate((root) => {
    const outside = (element: Element) => {
      // The box is relative to the viewport, so after scrolling it can be compared directly with 0
      // and the window's inner size.
      const box = element.getBoundingClientRect();
      return box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth;
    };
    // Where the root has a child, its first one is measured as the panel, before any scrolling is
    // done.
    const panelOutside = outside(root.firstElementChild ?? root) ? ["the panel"] : [];
    return [
      ...panelOutside,
      ...[...root.querySelectorAll("button")]
        .filter((control) => {
          // Scrolls no further than needed, and not at all for a control already in view. Each
          // control is measured right after its own scroll, as the next one may move it out again.
          control.scrollIntoView({ block: "nearest" });
          return outside(control);
        })
        .map((control) => control.textContent || control.getAttribute("aria-label")),
    ];
  });

// Landscape phones, and a 1280 x 800 window at 200 % zoom, get the displays beside the keypad.
for (const [width, height, zoom] of [
  [640, 360, 1],
  [568, 320, 1],
  [844, 390, 1],
  [915, 412, 1],
  [640, 400, 2],
]) {
  test.describe(`a ${width} x ${height} window${zoom > 1 ? ` at ${zoom * 100} % zoom` : ""}`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor: zoom });

    test("has keys of 44 x 44 px or more beside the displays, and every line whole", async ({
      calc,
      page,
    }) => {
      // Both styles run in one page, so each pass presets its settings and opens the app again to
      // start with them.
      for (const settings of [{}, { tevvoStyle: true, showFormula: true }]) {
        await calc.presetSettings(settings);
        await calc.open();
        await calc.type("1234+56x7");
        // Multiplication binds first: 1234 + 56 x 7 = 1234 + 392 = 1,626. Tevvo Style shows only
        // the last operand, 7.
        await calc.expectLines("1,234+56x7", settings.tevvoStyle ? "7" : "1,626");
        const face = await smallestKeyFace(page);
        // Taking the smaller side checks both dimensions at once.
        expect(Math.min(face.width, face.height)).toBeGreaterThanOrEqual(44);
        const keypad = (await page.locator(".keypad").boundingBox())!;
        const main = (await calc.mainDisplay.boundingBox())!;
        expect(main.x + main.width).toBeLessThanOrEqual(keypad.x); // beside, not above
        const equals = (await calc.key("=").boundingBox())!;
        expect(equals.y + equals.height).toBeLessThanOrEqual(height);
        expect(await page.evaluate(linesOutsideDisplays)).toEqual([]);
        expect(await labelsInsideKeys(page)).toEqual([]);
      }
      // Runs once after the loop, so it examines the page as the second settings left it, in Tevvo
      // Style with the formula.
      expect(await violations(page)).toEqual([]);
    });
  });
}

test("draws keys no smaller in device pixels at 200 % zoom than at 100 %, in a 1280 x 800 window", async ({
  browser,
}) => {
  const faces = [];
  for (const [scale, viewport] of [
    [1, { width: 1280, height: 800 }],
    [2, { width: 640, height: 400 }],
  ] as const) {
    // The scale factor is fixed when a context is created, so each zoom needs a context of its
    // own.
    const context = await browser.newContext({ viewport, deviceScaleFactor: scale });
    const calc = new CalculatorPage(await context.newPage());
    await calc.open();
    const face = await smallestKeyFace(calc.page);
    // CSS pixels times the scale give device pixels: a 44 px face at factor 2 covers 88. Only in
    // that unit can the two zooms be compared.
    faces.push({ width: face.width * scale, height: face.height * scale });
    await context.close();
  }
  const [at100, at200] = faces;
  expect(at200!.width).toBeGreaterThanOrEqual(at100!.width);
  expect(at200!.height).toBeGreaterThanOrEqual(at100!.height);
});

// Windows down to 320 x 320: a landscape phone, a page at 200 %, a small square one.
for (const [width, height] of [
  [640, 360],
  [640, 400],
  [568, 320],
  [320, 320],
]) {
  test(`keeps every control of both panels inside a ${width} x ${height} window`, async ({
    calc,
    drawer,
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.emulateMedia({ reducedMotion: "reduce" }); // the drawer stands still at once
    await calc.open();
    // Two commits give the drawer records to lay out, so its panel is not measured empty.
    await calc.type("1+1=");
    await calc.type("2+2=");
    await drawer.open();
    expect(await controlsOutsideWindow(page, '[data-role="history-drawer"]')).toEqual([]);
    await page.keyboard.press("Escape");
    // The drawer must be gone before Settings is clicked, or it could still cover that button.
    await expect(drawer.root).toBeHidden();
    await calc.control("Settings").click();
    expect(await controlsOutsideWindow(page, '[role="dialog"]')).toEqual([]);
  });
}

test("takes the text size of the platform into the history records", async ({ calc, page }) => {
  await page.addInitScript(() => {
    // An init script runs before the document is parsed, when the root element may not be there to
    // style yet.
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = "32px"; // the browser's text size doubled
    });
  });
  await calc.open();
  await calc.type("1+1=");
  await new CalculatorPage(page).control("History").click();
  const record = page.locator('[data-role="history-record"]').first();
  // 0.875 x 32 px = 28 px; a size fixed in pixels would not have followed the root.
  await expect(record).toHaveCSS("font-size", "28px"); // 0.875 rem
});

test.describe("a phone-sized window on a desktop monitor", () => {
  // Window and screen differ on purpose: sizes taken from the large screen would come out wrong in
  // this small window.
  test.use({ viewport: { width: 360, height: 640 }, screen: { width: 1920, height: 1080 } });

  test("gets a phone's sizes, as the window is a phone's", async ({ app: calc }) => {
    await expect(calc.key("1").locator(".key__label")).toHaveCSS("font-size", "32px");
    await expect(calc.key("+").locator(".key__label")).toHaveCSS("font-size", "36px");
  });
});

test.describe("a tablet in portrait", () => {
  test.use({ viewport: { width: 800, height: 1280 }, screen: { width: 800, height: 1280 } });

  test("gets a tablet's sizes", async ({ app: calc }) => {
    // Twice the 32 px that the same label has in the phone-sized window above.
    await expect(calc.key("1").locator(".key__label")).toHaveCSS("font-size", "64px");
  });
});

test("follows a window that settles its size while the app is starting", async ({ calc, page }) => {
  // The window shrinks right after the first drawing, as a launching app's may, and before
  // the screen's listeners are added.
  await slowStart(page);
  await page.addInitScript(() => {
    // Watches the document until the keypad first appears, then disconnects, so the window is
    // resized only once.
    new MutationObserver((_, observer) => {
      if (!document.querySelector(".keypad")) return;
      observer.disconnect();
      (window as unknown as { firstDrawn: () => void }).firstDrawn();
    }).observe(document, { childList: true, subtree: true });
  });
  // Only the test's side can resize the window, so the page calls out to it through this function,
  // which has to be exposed before the app opens.
  await page.exposeFunction("firstDrawn", () => page.setViewportSize({ width: 360, height: 480 }));
  await calc.open();
  const bottomOfKeys = async () => {
    const equals = await calc.key("=").boundingBox();
    return equals!.y + equals!.height;
  };
  // Polled because the resize and the layout that follows it finish some time after the app has
  // opened.
  await expect.poll(bottomOfKeys).toBeLessThanOrEqual(480);
});
