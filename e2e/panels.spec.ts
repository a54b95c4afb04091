import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { accessibleFocus, isExposed } from "./support/accessibility";
import type { CalculatorPage } from "./support/calculator";
import { expect, test } from "./support/fixtures";

/** The two panels with a control of their own; `beside` is a key they leave visible. */
const PANELS = [
  {
    name: "the history drawer",
    control: "History",
    root: (page: Page) => page.locator('[data-role="history-drawer"]'),
    first: 'button "Close history"',
    // The red face with white text that the drawer's look prescribes: 3.2:1, under 4.5:1.
    axeFindings: ["color-contrast: .drawer__clear"],
    beside: "÷",
  },
  {
    name: "the settings dialog",
    control: "Settings",
    root: (page: Page) => page.getByRole("dialog", { name: "Settings" }),
    first: 'switch "Tevvo Style"',
    axeFindings: [],
    beside: "0",
  },
] as const;

/** Whether the element drawn at the centre of `target` is `target` (or inside it). */
function drawnOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const before = (element as HTMLElement).style.pointerEvents;
    // The toast lets taps through; for the hit test it must take them, to be found.
    (element as HTMLElement).style.pointerEvents = "auto";
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    (element as HTMLElement).style.pointerEvents = before;
    return top !== null && element.contains(top);
  });
}

/** Each rule the page breaks, with each element that breaks it: "rule: selector". */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
}

/** Clicks where a key is drawn, as a finger would, whatever lies over it. */
async function tapAt(calc: CalculatorPage, label: string): Promise<void> {
  const box = (await calc.key(label).boundingBox())!;
  await calc.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe("the panels", () => {
  for (const panel of PANELS) {
    test.describe(panel.name, () => {
      test.beforeEach(async ({ app: calc }) => {
        await calc.type("1+2="); // the history control is enabled from the first record
      });

      test("takes the focus, and gives it back to its control after Escape and the back action", async ({
        page,
        app: calc,
      }) => {
        const root = panel.root(page);
        const control = calc.control(panel.control);
        for (const close of [() => page.keyboard.press("Escape"), () => calc.back()]) {
          await control.click();
          await expect(root).toBeVisible();
          // What a screen reader is on: a named control inside the panel.
          await expect.poll(() => accessibleFocus(page)).toBe(panel.first);
          expect(await axeFindings(page)).toEqual(panel.axeFindings);
          await close();
          await expect(root).toBeHidden();
          await expect(control).toBeFocused();
          await expect.poll(() => accessibleFocus(page)).toBe(`button "${panel.control}"`);
        }
        await calc.expectLines("3", ""); // Escape closed the panel and did not clear
      });

      test("keeps the page behind inert: no tap, key or Tab reaches it", async ({
        page,
        app: calc,
      }) => {
        const root = panel.root(page);
        await calc.control(panel.control).click();
        await expect(root).toBeVisible();
        await page.keyboard.press("5");
        await expect(root).toBeVisible();
        for (let i = 0; i < 4; i++) {
          await page.keyboard.press("Tab");
          // Inside the panel (Tab wraps round its controls), or out of the page to the
          // browser's own controls; never the page behind.
          const outside = await root.evaluate(
            (panelElement) =>
              document.activeElement !== document.body &&
              !panelElement.contains(document.activeElement),
          );
          expect(outside).toBe(false);
        }
        // Screen readers are not given the keys behind it, nor the displays.
        expect(await isExposed(page, "Delete")).toBe(false);
        expect(await isExposed(page, "7")).toBe(false);
        // A tap on a key beside it lands on the backdrop: it closes the panel, presses nothing.
        await tapAt(calc, panel.beside);
        await expect(root).toBeHidden();
        await calc.expectLines("3", "");
        await tapAt(calc, "+"); // the page takes taps again
        await calc.expectLines("3+", "");
      });

      test("keeps Tab inside: past its last control to its first, and back", async ({
        page,
        app: calc,
      }) => {
        const root = panel.root(page);
        await calc.control(panel.control).focus();
        await page.keyboard.press("Enter");
        await expect(root).toBeVisible();
        // The focused control in the panel, by its name; null when the focus is elsewhere.
        const focusedInside = () =>
          root.evaluate((element) => {
            const active = document.activeElement as HTMLElement | null;
            if (!active || active === element || !element.contains(active)) return null;
            return `${active.tagName} ${active.getAttribute("aria-label") ?? active.textContent}`;
          });
        const first = await focusedInside();
        expect(first).not.toBeNull();
        const forward: (string | null)[] = [];
        for (let i = 0; i < 20 && forward.at(-1) !== first; i++) {
          await page.keyboard.press("Tab");
          forward.push(await focusedInside());
        }
        expect(forward).not.toContain(null);
        expect(forward.at(-1)).toBe(first);
        // Shift+Tab on the first control goes to the last.
        await page.keyboard.press("Shift+Tab");
        expect(await focusedInside()).toBe(forward.at(-2) ?? first);
      });

      test("takes no tap, and the page behind no focus, without a key pressed", async ({
        page,
        app: calc,
      }) => {
        const root = panel.root(page);
        await calc.control(panel.control).click();
        await expect(root).toBeVisible();
        // At once: what is drawn where a key stands is the panel's backdrop, not the key.
        const onTop = await calc.key("7").evaluate((key) => {
          const box = key.getBoundingClientRect();
          const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return top?.closest("dialog") !== null && !key.contains(top);
        });
        expect(onTop).toBe(true);
        // A screen reader reading the panel presses no key: the page turns inert by itself.
        await expect
          .poll(() =>
            page.evaluate(() => document.querySelector("main")!.closest("[inert]") !== null),
          )
          .toBe(true);
        await calc.key("7").evaluate((key) => (key as HTMLElement).focus());
        expect(await root.evaluate((element) => element.contains(document.activeElement))).toBe(
          true,
        );
        expect(await isExposed(page, "7")).toBe(false);
      });

      test("shows a toast above itself, to the eye and to a screen reader", async ({
        page,
        app: calc,
      }) => {
        const root = panel.root(page);
        await calc.press("clear");
        await calc.press("+"); // refused: "invalid format used", for about 2 s
        await expect(calc.toast).toHaveText("invalid format used");
        await calc.control(panel.control).click(); // opened while the toast shows
        await expect(root).toBeVisible();
        expect(await drawnOnTop(calc.toast)).toBe(true);
        await expect.poll(() => isExposed(page, "invalid format used")).toBe(true);
        await page.keyboard.press("Escape");
        await expect(root).toBeHidden();
        // Back on the page, where the next message shows as before.
        await calc.press("x");
        await expect(calc.toast).toHaveText("invalid format used");
        expect(await drawnOnTop(calc.toast)).toBe(true);
      });
    });
  }

  test("the copy menu closes by Escape or a tap beside it, and neither acts on the screen", async ({
    page,
    app: calc,
  }) => {
    await calc.type("12+3");
    const menu = page.getByRole("menu");
    await calc.mainDisplay.click({ button: "right" });
    await expect(page.getByRole("menuitem", { name: "Copy" })).toBeFocused();
    expect(await axeFindings(page)).toEqual([]);
    await page.keyboard.press("Escape"); // the keypad's Escape clears: not here
    await expect(menu).toHaveCount(0);
    await calc.expectLines("12+3", "15");
    await calc.mainDisplay.click({ button: "right" });
    await expect(menu).toBeVisible();
    await tapAt(calc, "9");
    await expect(menu).toHaveCount(0);
    await calc.expectLines("12+3", "15");
  });
});

test.describe("a panel asked for before its module is in", () => {
  for (const panel of PANELS) {
    test(`opens as the module arrives: ${panel.name}`, async ({ page, calc }) => {
      let release!: () => void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // A first visit: no service worker answers yet, so the held request is the page's.
      await page.route(/\/assets\/panelModule-[^/]+\.js$/, async (route) => {
        await released;
        await route.continue();
      });
      await calc.open();
      await calc.type("1+2=");
      await calc.control(panel.control).click();
      await expect(panel.root(page)).toHaveCount(0);
      release();
      await expect(panel.root(page)).toBeVisible();
      await expect.poll(() => accessibleFocus(page)).toBe(panel.first);
    });
  }
});
