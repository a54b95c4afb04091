/*
 * Drives the calculator in a browser and checks what the user gets: the two display lines, key
 * colours, toasts, layout and the text for screen readers. Input goes in through the `calc`
 * helper, raw keyboard events or the clipboard, and `expectLines` then compares the formula line
 * and the main display, in that order. Tests that take `app` type at once; those that take `calc`
 * preset the settings first and then call `open`, so that the page starts with them.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "./support/fixtures";
import { MODES, SEQUENCES } from "./support/sequences";

const ACCENT = "rgb(255, 171, 64)";
const WHITE = "rgb(255, 255, 255)";

test.describe("the calculator screen", () => {
  test("computes as the user types and commits with '='", async ({ app: calc }) => {
    await calc.type("12");
    await calc.expectLines("12", "");
    await calc.type("+3");
    await calc.expectLines("12+3", "15");
    await expect(calc.formulaLine).toHaveCSS("color", WHITE);
    await calc.type("=");
    await calc.expectLines("15", "");
    // The accent colour marks a committed result; the next key, here `+`, turns the line white
    // again because it is once more an expression being typed.
    await expect(calc.formulaLine).toHaveCSS("color", ACCENT);
    await calc.type("+");
    await expect(calc.formulaLine).toHaveCSS("color", WHITE);
  });

  for (const mode of MODES) {
    test(`shows both lines in the ${mode.name} mode`, async ({ calc }) => {
      await calc.presetSettings(mode.settings);
      await calc.open();
      for (const [keys, expression, result, display] of SEQUENCES) {
        await calc.press("clear");
        if (mode.tevvo) await calc.press("clear"); // "C" may only take one step
        await calc.type(keys);
        // A mode without the formula line passes `undefined`, not `""`, which stands for an empty
        // line. The main display differs too: after `12+3` it holds 15 in the default mode but 3
        // in Tevvo Style.
        await calc.expectLines(
          mode.formula ? expression : undefined,
          mode.tevvo ? display : result,
        );
      }
    });
  }

  test("clears in two steps in Tevvo Style and inverts the pending operator", async ({ calc }) => {
    await calc.presetSettings({ tevvoStyle: true, showFormula: true });
    await calc.open();
    await expect(calc.key("AC")).toBeVisible();
    await calc.type("12x");
    // The pending operator swaps its two colours, and gets them back once the second operand is
    // started.
    await expect(calc.key("x")).toHaveCSS("background-color", WHITE);
    await expect(calc.key("x")).toHaveCSS("color", ACCENT);
    await calc.type("34");
    await expect(calc.key("x")).toHaveCSS("background-color", ACCENT);
    // The first step drops just the operand being typed, `34`, and leaves `12x`; the key then
    // reads AC, and pressing it empties the rest.
    await calc.press("C");
    await calc.expectLines("12x", "");
    await calc.press("AC");
    await calc.expectLines("", "");
  });

  test("disables the delete control on an empty expression and refuses an operator", async ({
    app: calc,
  }) => {
    await expect(calc.control("Delete")).toBeDisabled();
    await expect(calc.control("History")).toBeDisabled();
    await calc.press("+");
    await expect(calc.toast).toHaveText("invalid format used");
    // On one line of 16 px text, not broken over two lines of the keys below it.
    const lines = await calc.toast.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e.firstElementChild ?? e); // the message's own paragraph
      // A range over text gives one rectangle for each line it occupies, so a message broken over
      // two lines would count 2 here.
      return range.getClientRects().length;
    });
    expect(lines).toBe(1);
    await calc.type("7");
    await expect(calc.control("Delete")).toBeEnabled();
    await calc.control("Delete").click();
    await calc.expectLines("", "");
  });

  test("works from a physical keyboard through the same operations", async ({
    page,
    app: calc,
  }) => {
    await page.keyboard.type("12*3/4");
    await calc.expectLines("12x3÷4", "9");
    await page.keyboard.press("Backspace");
    // Backspace takes off the 4, and an expression that ends in `÷` has no result to show.
    await calc.expectLines("12x3÷", "");
    await page.keyboard.type("2%");
    await calc.expectLines("12x3÷2%", "0.18"); // 12*3/2/100
    await page.keyboard.press("Enter");
    await calc.expectLines("0.18", "");
    await page.keyboard.press("Escape");
    await calc.expectLines("", "");
  });

  test("lays the phone screen out by the display-height formula", async ({ app: calc }) => {
    // 360 x 640 without insets: displayHeight = max(640 - 360 - 72 + 13.5, 45.5) - 55 = 166.5.
    const formula = await calc.formulaLine.boundingBox();
    const main = await calc.mainDisplay.boundingBox();
    // The 166.5 px are split two to one: 111 for the formula and 55.5 for the main display.
    // Precision 0 accepts a difference below 0.5 px.
    expect(formula?.height).toBeCloseTo(111, 0);
    expect(main?.height).toBeCloseTo(55.5, 0);
    const zero = await calc.key("0").boundingBox();
    const one = await calc.key("1").boundingBox();
    expect(zero!.width).toBeCloseTo(2 * one!.width + 13.5, 0); // two shares less one gap
    await expect(calc.key("1").locator(".key__label")).toHaveCSS("font-size", "32px");
    await expect(calc.key(".").locator(".key__label")).toHaveCSS("font-size", "64px");
    await expect(calc.key("+").locator(".key__label")).toHaveCSS("font-size", "36px");
  });

  test("shrinks and wraps a long expression to at most three lines", async ({ app: calc }) => {
    await calc.type("12345+");
    const lines = calc.formulaLine.locator(".display__line");
    await expect(lines).toHaveCount(1);
    const nominal = await calc.formulaLine.evaluate((e) =>
      Number.parseFloat(getComputedStyle(e).fontSize),
    );
    expect(nominal).toBe(50);
    await calc.type("67890x1234567890-1234567890+1234567890");
    const size = await calc.formulaLine.evaluate((e) =>
      Number.parseFloat(getComputedStyle(e).fontSize),
    );
    expect(size).toBeLessThan(50);
    // 12 px is the floor for shrinking; an expression that is still too long loses its start from
    // view, as the next tests check.
    expect(size).toBeGreaterThanOrEqual(12);
    expect(await lines.count()).toBeLessThanOrEqual(3);
    // Without this lower bound the test would also pass on a text that shrank but never wrapped.
    expect(await lines.count()).toBeGreaterThan(1);
    const box = await calc.formulaLine.boundingBox();
    for (const line of await lines.all()) {
      const lineBox = await line.boundingBox();
      expect(lineBox!.x + lineBox!.width).toBeLessThanOrEqual(box!.x + box!.width);
    }
  });

  for (const window of [
    { name: "a phone", width: 360, height: 640 },
    { name: "a landscape phone", width: 640, height: 360 },
  ]) {
    test(`keeps the end of an expression too long for 12 px in view, in ${window.name}`, async ({
      page,
      app: calc,
      context,
    }) => {
      await page.setViewportSize(window);
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      // 30 groups of 10 characters plus `42` make 302, too many to fit even at 12 px, so the start
      // has to be left out.
      const text = `${"123456789+".repeat(30)}42`;
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await page.keyboard.press("Control+V");
      const lines = calc.formulaLine.locator(".display__line");
      // The last line drawn ends with the digits just typed, and the first begins with the mark.
      await expect.poll(() => lines.last().textContent()).toMatch(/\+42$/);
      // The mark is drawn by CSS and so is missing from `textContent`; the computed `content`
      // value includes its own quotation marks.
      const mark = await lines.first().evaluate((e) => getComputedStyle(e, "::before").content);
      expect(mark).toBe('"…"');
      // Every line drawn stands whole inside the box.
      const box = (await calc.formulaLine.boundingBox())!;
      for (const line of await lines.all()) {
        const lineBox = (await line.boundingBox())!;
        expect(lineBox.y).toBeGreaterThanOrEqual(box.y - 0.5);
        expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
      }
      // A screen reader still gets the whole expression.
      const spoken = await calc.formulaLine.locator(".visually-hidden").textContent();
      // Digits are grouped in threes and `+` is read as `plus`; the text starts at the first
      // number even though the drawn lines leave it out.
      expect(spoken?.startsWith("123,456,789 plus 123,456,789 plus")).toBe(true);
      expect(spoken?.endsWith("plus 42")).toBe(true);
    });
  }

  test("has no accessibility violations", async ({ page, app: calc }) => {
    await calc.type("12+3");
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});
