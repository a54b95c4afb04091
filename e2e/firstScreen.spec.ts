import type { Page } from "@playwright/test";
import { keyForKeyboard, keyForLabel, pressContextOf } from "../src/engine/keypad";
import { NormalCalculatorState } from "../src/engine/NormalCalculatorState";
import { expect, test } from "./support/fixtures";

/**
 * The first screen comes with the page: painted before any script has run, and taken over
 * by the app without a pixel changing. A module of the page is held back until the test
 * lets it go: the entry, so that the first picture is the HTML's and its stylesheet's
 * alone, or the app's module, which the entry imports once it keeps the presses.
 */
const ENTRY = /<script type="module" crossorigin src="([^"]+)"/;
const APP = /<link rel="modulepreload" crossorigin href="([^"]*\/main-[^"]+)"/;

async function holdBack(page: Page, module: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const html = await page.evaluate(async () => (await fetch("/")).text());
  await page.route(`**${module.exec(html)![1]!}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the page with a module held back; gives the function that lets it go. */
async function openWithoutScript(page: Page, module = ENTRY): Promise<() => void> {
  await page.goto("/robots.txt");
  const release = await holdBack(page, module);
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.locator('button[data-key="7"]')).toBeVisible();
  expect(await page.evaluate(() => window.__calculatorReady)).toBeUndefined();
  return release;
}

for (const size of [
  { width: 360, height: 640, name: "portrait phone" },
  { width: 800, height: 1280, name: "tablet" },
  { width: 1280, height: 800, name: "desktop column" },
]) {
  test(`the first screen is painted from the HTML and taken over unchanged: ${size.name}`, async ({
    page,
    calc,
  }) => {
    await page.setViewportSize(size);
    const release = await openWithoutScript(page);
    const before = await page.screenshot({ animations: "disabled" });
    release();
    await calc.waitUntilReady();
    // The first drawing is done in the task that takes the markup over; a frame more lets
    // any late change (none is wanted) show.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const after = await page.screenshot({ animations: "disabled" });
    expect(after.equals(before), "the picture changed when the app took the screen over").toBe(
      true,
    );
  });
}

test("keys pressed before the app is up are played into it in order", async ({ page, calc }) => {
  const release = await openWithoutScript(page, APP);
  for (const key of ["1", "2", "+"]) await page.locator(`button[data-key="${key}"]`).click();
  await page.keyboard.press("3");
  release();
  await calc.waitUntilReady();
  await calc.expectLines("12+3", "15");
});

/** One press before the app is up: a key's click, or a key of the keyboard. */
type EarlyPress = { click: string } | { keyboard: string } | { control: "Delete" };

async function pressEarly(page: Page, presses: readonly EarlyPress[]): Promise<void> {
  for (const press of presses) {
    if ("click" in press) await page.locator(`button[data-key="${press.click}"]`).click();
    else if ("control" in press) await page.getByRole("button", { name: press.control }).click();
    else await page.keyboard.press(press.keyboard);
  }
}

/** What the display lines show and how: the text, the size, the colour, what is said. */
function displays(page: Page) {
  return page.evaluate(() =>
    ["formula-line", "main-display", "announcement"].map((role) => {
      const line = document.querySelector<HTMLElement>(`[data-role="${role}"]`)!;
      return {
        drawn: [...line.querySelectorAll(".display__line")].map((l) => l.textContent),
        said: line.querySelector(".visually-hidden")?.textContent ?? line.textContent,
        fontSize: getComputedStyle(line).fontSize,
        color: getComputedStyle(line).color,
      };
    }),
  );
}

/**
 * The screen as painted, the control row's glyphs masked: once a control of the row changes,
 * Chromium paints the row's glyphs again with edges a level or two apart from the first
 * paint's, which no eye sees (the delete control's state is checked instead).
 */
function picture(page: Page): Promise<Buffer> {
  return page.screenshot({ animations: "disabled", mask: [page.locator(".controls svg")] });
}

/** The buzzes of `presses` on the engine itself, started afresh in the normal mode. */
function expectedBuzzes(presses: readonly EarlyPress[]): number {
  let buzzes = 0;
  const state = new NormalCalculatorState({ vibrate: () => buzzes++ });
  for (const press of presses) {
    const definition =
      "click" in press
        ? keyForLabel(press.click)
        : "control" in press
          ? keyForLabel("⌫")
          : keyForKeyboard(press.keyboard);
    definition!.press(state, pressContextOf(state, false));
  }
  return buzzes;
}

/** Counts the buzzes of the page, which the app asks of `navigator.vibrate`. */
async function countVibrations(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counted = window as unknown as { buzzes: number };
    counted.buzzes = 0;
    navigator.vibrate = () => {
      counted.buzzes++;
      return true;
    };
  });
  return () => page.evaluate(() => (window as unknown as { buzzes: number }).buzzes);
}

test.describe("presses before the app is up are answered on the screen at once", () => {
  // presses, the lines then shown (formula, main), the records the app stores
  const cases: {
    name: string;
    presses: EarlyPress[];
    formula: string;
    main: string;
    records: string[];
  }[] = [
    {
      name: "clicks and the keyboard",
      presses: [{ click: "1" }, { click: "2" }, { keyboard: "+" }, { click: "3" }],
      formula: "12+3",
      main: "15",
      records: [],
    },
    {
      // The refused "+" changes nothing; "=" is committed once, by the app.
      name: "a refused key and '='",
      presses: [
        { click: "+" },
        { keyboard: "7" },
        { click: "x" },
        { keyboard: "6" },
        { keyboard: "Enter" },
      ],
      formula: "42",
      main: "",
      records: ["7x6 = 42"],
    },
    {
      // Fitted smaller than the nominal size, on more than one line; the delete control
      // enabled by the first digit takes the last one off.
      name: "a long expression and the delete control",
      presses: [
        ...[..."123456789012345"].flatMap((digit) => [{ click: digit }, { click: "+" }]),
        { click: "9" },
        { control: "Delete" },
        { click: "8" },
        { keyboard: "Backspace" },
        { keyboard: "7" },
      ],
      formula: "1+2+3+4+5+6+7+8+9+0+1+2+3+4+5+7",
      main: "67",
      records: [],
    },
  ];
  for (const { name, presses, formula, main, records } of cases) {
    test(name, async ({ page, calc, drawer }) => {
      const buzzes = await countVibrations(page);
      const release = await openWithoutScript(page, APP);
      await pressEarly(page, presses);
      expect(await calc.shown(calc.formulaLine)).toBe(formula);
      expect(await calc.shown(calc.mainDisplay)).toBe(main);
      expect(await page.evaluate(() => window.__calculatorReady)).toBeUndefined();
      const felt = expectedBuzzes(presses);
      expect(await buzzes()).toBe(felt);
      const before = await displays(page);
      await page.evaluate(() => {
        (window as unknown as { said: Element }).said = document.querySelector(
          '[data-role="main-display"] .visually-hidden',
        )!;
      });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const beforePicture = await picture(page);
      release();
      await calc.waitUntilReady();
      // The toast of a refused key comes with the app, and goes.
      await expect(calc.toast).not.toHaveClass(/toast--visible/);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      // The app draws what the preview drew: the same lines, size, colour and words, the
      // words in the very element the live region held, so that nothing is said twice.
      expect(await displays(page)).toEqual(before);
      expect(
        await page.evaluate(
          () =>
            (window as unknown as { said: Element }).said ===
            document.querySelector('[data-role="main-display"] .visually-hidden'),
        ),
      ).toBe(true);
      // Nothing moved or flashed.
      expect((await picture(page)).equals(beforePicture)).toBe(true);
      await expect(calc.control("Delete")).toBeEnabled({ enabled: formula !== "" });
      // Each press buzzed as the engine buzzes it, once, when it was pressed.
      expect(await buzzes()).toBe(felt);
      await calc.waitForStoreIdle();
      await page.reload();
      await calc.waitUntilReady();
      if (records.length > 0) {
        await drawer.open();
        await drawer.expectTexts(records);
      } else await expect(calc.control("History")).toBeDisabled();
    });
  }

  test("a refused key is said once the app is up", async ({ page, calc }) => {
    const release = await openWithoutScript(page, APP);
    await pressEarly(page, [{ click: "+" }, { click: "5" }]);
    await expect(calc.toast).toHaveCount(0);
    release();
    await calc.waitUntilReady();
    await expect(calc.toast).toHaveText("invalid format used");
    await calc.expectLines("5", "");
  });

  test("the screen waits for the app where it will show another mode", async ({ page, calc }) => {
    await calc.presetSettings({ tevvoStyle: true });
    const release = await openWithoutScript(page, APP);
    await pressEarly(page, [{ click: "1" }, { click: "2" }, { keyboard: "+" }, { click: "3" }]);
    expect(await calc.shown(calc.mainDisplay)).toBe("");
    expect(
      await page.evaluate(() => performance.getEntriesByName("calculator:keys-answered")),
    ).toEqual([]);
    release();
    await calc.waitUntilReady();
    await calc.expectLines(undefined, "3");
  });
});
