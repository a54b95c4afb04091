import AxeBuilder from "@axe-core/playwright";
import type { Locator } from "@playwright/test";
import { contrast } from "./support/contrast";
import { expect, test } from "./support/fixtures";

test.describe("keyboard, screen reader and high-contrast users", () => {
  test("Enter means '=' after a mouse press, and presses a key reached by keyboard, as Space does", async ({
    app: calc,
    page,
  }) => {
    await calc.type("1+2"); // clicked: the "2" must not keep a focus that Enter would press
    await page.keyboard.press("Enter");
    await calc.expectLines("3", ""); // once «1+22»
    await calc.key("7").focus();
    await page.keyboard.press("Space");
    await calc.expectLines("7", "");
    await page.keyboard.press("Enter"); // on a focused key, Enter presses that key
    await calc.expectLines("77", "");
    await expect(calc.key("7")).toBeFocused();
    // A key typed on the keyboard takes the focus off the key, and Enter is "=" again.
    await page.keyboard.type("+1");
    await expect(calc.key("7")).not.toBeFocused();
    await page.keyboard.press("Enter");
    await calc.expectLines("78", "");
  });

  for (const [panel, close] of [
    ["History", "Escape"],
    ["Settings", "a tap beside it"],
  ] as const) {
    test(`Enter means '=' after typing once ${panel} was closed by ${close}`, async ({
      app: calc,
      drawer,
      page,
    }) => {
      await calc.type("1+2=");
      await calc.control(panel).focus();
      await page.keyboard.press("Enter"); // opened by keyboard: the focus comes back to it
      const open = panel === "History" ? drawer.root : page.getByRole("dialog");
      await expect(open).toBeVisible();
      if (close === "Escape") await page.keyboard.press("Escape");
      else await page.mouse.click(page.viewportSize()!.width - 5, 5);
      await expect(open).toBeHidden();
      await expect(calc.control(panel)).toBeFocused();
      await page.keyboard.type("x2");
      await page.keyboard.press("Enter");
      await calc.expectLines("6", "");
      await expect(open).toBeHidden();
    });
  }

  test("moves between keys with the arrows, as in the grid the keypad is, and stops at its edges", async ({
    app: calc,
    page,
  }) => {
    await calc.key("7").focus();
    // Along a row, down to the key drawn nearest below ("0" spans two columns), and back up.
    for (const [arrow, key] of [
      ["ArrowRight", "8"],
      ["ArrowDown", "5"],
      ["ArrowDown", "2"],
      ["ArrowDown", "0"],
      ["ArrowRight", "."],
      ["ArrowUp", "3"],
      ["ArrowRight", "+"],
      ["ArrowRight", "+"],
      ["ArrowUp", "-"],
      ["ArrowUp", "x"],
      ["ArrowUp", "÷"],
      ["ArrowUp", "÷"],
    ] as const) {
      await page.keyboard.press(arrow);
      await expect(calc.key(key), `${arrow} to ${key}`).toBeFocused();
    }
    await calc.expectLines("", ""); // moving presses nothing
  });

  test("draws the focus ring outside the face, white on black", async ({ app: calc, page }) => {
    await page.keyboard.press("Tab"); // keyboard use, so that focus rings show
    for (const label of ["+", "C", "7"]) {
      await calc.key(label).focus();
      const ring = await calc.key(label).evaluate((e) => {
        const style = getComputedStyle(e);
        return [style.outlineStyle, style.outlineColor, Number.parseFloat(style.outlineOffset)];
      });
      expect(ring[0]).toBe("solid");
      expect(ring[1]).toBe("rgb(255, 255, 255)"); // 21:1 against the black gap and background
      expect(ring[2]).toBeGreaterThan(0); // outside the face, whatever the face's colour
    }
  });

  test("tells which operator is pending in Tevvo Style", async ({ calc }) => {
    await calc.presetSettings({ tevvoStyle: true });
    await calc.open();
    await calc.type("12x");
    await expect(calc.key("x")).toHaveAttribute("aria-pressed", "true");
    await expect(calc.key("+")).toHaveAttribute("aria-pressed", "false");
    await expect(calc.key("=")).not.toHaveAttribute("aria-pressed", /.*/);
    await calc.type("3");
    await expect(calc.key("x")).toHaveAttribute("aria-pressed", "false");
  });

  test("closes a panel by an Escape that comes right after the press that opened it", async ({
    app: calc,
    drawer,
    page,
  }) => {
    await calc.type("1+1=");
    // Pressed from the page, so that no wait for the drawer comes between; the Escape, a real
    // key press as only the browser can make, follows as soon as the click returns.
    await page.evaluate(() =>
      document.querySelector<HTMLButtonElement>('button[aria-label="History"]')!.click(),
    );
    await page.keyboard.press("Escape");
    await expect(drawer.root).toBeHidden();
    await calc.expectLines("2", ""); // the Escape was the drawer's, not the keypad's clear
  });

  test("tells each record's place in the whole history", async ({ app: calc, drawer }) => {
    await calc.type("1+1=");
    await calc.type("+1=");
    await calc.type("+1=");
    await drawer.open();
    await expect(drawer.records).toHaveCount(3);
    for (let i = 0; i < 3; i++) {
      await expect(drawer.records.nth(i)).toHaveAttribute("aria-setsize", "3");
      await expect(drawer.records.nth(i)).toHaveAttribute("aria-posinset", String(i + 1));
    }
  });

  test("keeps the toast live from start-up and above an open dialog", async ({ calc, page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "share", {
        value: async () => {
          throw new DOMException("Permission denied", "NotAllowedError");
        },
        configurable: true,
      });
    });
    await calc.open();
    await expect(calc.toast).toHaveAttribute("aria-live", "polite"); // there before any message
    await calc.control("Settings").click();
    await page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("button", { name: "Share" })
      .click();
    await expect(calc.toast).toHaveText("Permission denied");
    const onTop = await calc.toast.evaluate((toast) => {
      // The toast lets taps through; for the hit test it must take them, to be found.
      toast.style.pointerEvents = "auto";
      const box = toast.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return toast === top || toast.contains(top);
    });
    expect(onTop).toBe(true);
  });

  test("keeps its own dark colours and, in forced colours, the keys' and switches' edges and solid panels", async ({
    app: calc,
    page,
  }) => {
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
      "dark",
    );
    await page.emulateMedia({ forcedColors: "active" });
    await expect(calc.key("5")).toHaveCSS("border-top-style", "solid");
    await calc.control("Settings").click();
    const track = page.locator(".switch").first();
    await expect(track).toHaveCSS("border-top-style", "solid");
    await expect(page.locator(".dialog")).toHaveCSS("border-top-style", "solid");
    // Solid over the keypad, whose forced key edges would otherwise show through.
    const panel = await page
      .locator(".dialog")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(panel).toMatch(/^rgb\(/);
    // Icons follow the forced text colour rather than keep their own.
    const iconFill = await page.locator(".dialog svg path").first().getAttribute("fill");
    expect(iconFill).toBe("currentColor");
    const violations = (await new AxeBuilder({ page }).analyze()).violations;
    expect(violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });

  test("gives operator symbols, the pending key and 'Clear history' 4.5:1 when more contrast is asked", async ({
    calc,
    drawer,
    page,
  }) => {
    await calc.presetSettings({ tevvoStyle: true });
    await calc.open();
    await calc.type("1+1=12x"); // a record for the drawer, and "x" pending
    const faceAndText = (locator: Locator) =>
      locator.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]);
    const contrasts = async () => {
      const pairs = {
        operator: await faceAndText(calc.key("+")),
        pending: await faceAndText(calc.key("x")),
        clearHistory: await faceAndText(drawer.clearButton),
      };
      return Object.fromEntries(
        Object.entries(pairs).map(([name, [face, text]]) => [name, contrast(face!, text!)]),
      );
    };
    await drawer.open();
    // The look's own colours stay the default.
    const usual = await contrasts();
    expect(usual.operator).toBeCloseTo(1.88, 2);
    expect(usual.pending).toBeCloseTo(1.88, 2);
    expect(usual.clearHistory).toBeCloseTo(3.19, 2);
    await page.emulateMedia({ contrast: "more" });
    const more = await contrasts();
    for (const ratio of Object.values(more)) expect(ratio).toBeGreaterThanOrEqual(4.5);
    // The accent as text on black (the highlighted lines, the history's results) is unchanged.
    await expect(drawer.root.locator(".record__result").first()).toHaveCSS(
      "color",
      "rgb(255, 171, 64)",
    );
  });

  test("names each key by what it shows, so that 'click times' or 'click C' reaches it", async ({
    calc,
    page,
  }) => {
    await calc.presetSettings({ tevvoStyle: true });
    await calc.open();
    const key = (name: string) => page.getByRole("button", { name, exact: true });
    await expect(key("AC")).toHaveAttribute("data-key", "AC");
    for (const name of ["1", "2", "times", "3", "equals"]) await key(name).click();
    await calc.expectLines(undefined, "36");
    await key("C").click();
    await calc.expectLines(undefined, "");
    const names = await page
      .locator("button[data-key]")
      .evaluateAll((keys) => keys.map((k) => (k as HTMLElement).dataset.key));
    for (const label of names) await expect(calc.key(label!)).toHaveAccessibleName(/.+/);
    await expect(calc.key("÷")).toHaveAccessibleName("divide");
    await expect(calc.key("⁺/-")).toHaveAccessibleName("plus or minus");
    await expect(calc.key(".")).toHaveAccessibleName("point");
    await expect(calc.key("%")).toHaveAccessibleName("percent");
    // The check is experimental in axe, and off unless asked for; it leaves nothing to review.
    const results = await new AxeBuilder({ page })
      .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
      .analyze();
    const ofTheCheck = (list: { id: string; nodes: unknown[] }[]) =>
      list.filter((r) => r.id === "label-content-name-mismatch").flatMap((r) => r.nodes);
    expect(ofTheCheck(results.violations)).toEqual([]);
    expect(ofTheCheck(results.incomplete)).toEqual([]);
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });

  test("copies the number shown without grouping, and pastes text key by key", async ({
    app: calc,
    context,
    page,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    const putOnClipboard = (text: string) =>
      page.evaluate((t) => navigator.clipboard.writeText(t), text);

    await calc.type("1234+1");
    await calc.expectLines("1,234+1", "1,235");
    await page.keyboard.press("Control+C");
    await expect(calc.toast).toHaveText("Copied");
    expect(await clipboard()).toBe("1235");

    await calc.press("clear");
    await putOnClipboard("12+3x4");
    await page.keyboard.press("Control+V");
    await calc.expectLines("12+3x4", "24");
    await putOnClipboard("2^3");
    await page.keyboard.press("Control+V");
    await expect(calc.toast).toHaveText("invalid format used");
    await calc.expectLines("12+3x4", "24");
    // A megabyte of digits is refused at once, not pressed key by key for minutes.
    await putOnClipboard("9".repeat(1_000_000));
    await page.keyboard.press("Control+V");
    await expect(calc.toast).toHaveText("too long to paste: at most 50,000 characters");
    await calc.expectLines("12+3x4", "24");

    // The context menu of a display line (a long press on a phone) offers the same copy.
    await putOnClipboard("");
    await calc.mainDisplay.click({ button: "right" });
    await page.getByRole("menuitem", { name: "Copy" }).click();
    await expect(page.getByRole("menu")).toHaveCount(0);
    await expect.poll(clipboard).toBe("24");

    // ...and a paste, the one way to paste on a touch screen: the same keys as Ctrl+V.
    await calc.press("clear");
    await putOnClipboard("5x-3");
    await calc.formulaLine.click({ button: "right" });
    await page.getByRole("menuitem", { name: "Paste" }).click();
    await calc.expectLines("5x-3", "-15");
  });

  test("names the display lines, speaks operators as words, and announces '='", async ({
    app: calc,
    page,
  }) => {
    await expect(calc.formulaLine).toHaveAccessibleName("Expression");
    await expect(calc.mainDisplay).toHaveAccessibleName("Result");
    await calc.type("12x3÷4-1");
    await expect(calc.formulaLine.locator(".visually-hidden")).toHaveText(
      "12 times 3 divided by 4 minus 1",
    );
    await expect(calc.formulaLine.locator(".display__line").first()).toHaveAttribute(
      "aria-hidden",
      "true",
    );
    await calc.type("=");
    await expect(page.locator('[data-role="announcement"]')).toHaveText("equals 8");
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  });
});

test.describe("the app's pages", () => {
  test("are sent with headers that forbid framing, sniffing and referrers", async ({ request }) => {
    for (const path of ["/", "/robots.txt"]) {
      const headers = (await request.get(path)).headers();
      expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
    }
  });

  test("cannot be shown inside another site's page", async ({ page, baseURL }) => {
    const blocked: string[] = [];
    page.on("console", (m) => m.text().includes("frame-ancestors") && blocked.push(m.text()));
    await page.setContent(`<iframe src="${baseURL}/" width="360" height="640"></iframe>`);
    await expect.poll(() => blocked.length).toBeGreaterThan(0);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(await frame?.locator("button[data-key]").count()).toBe(0);
  });
});
