/*
 * Checks the settings dialog against the calculator behind it, and then the app started without a
 * network. A setting takes effect while the dialog is still open, so the display is read behind
 * it, and a reload shows that the choice was stored. Replacements for `navigator.share` are
 * registered before `open`, because an init script runs only in documents loaded after it. The
 * offline test calculates online, waits until the result is stored and the service worker is
 * active, and only then cuts the network and reloads.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { recordToasts } from "./support/toasts";

/**
 * A locator is looked up again at each use, so it stays usable after the page reloads or the
 * dialog is closed and reopened.
 */
function dialog(page: Page) {
  return page.getByRole("dialog", { name: "Settings" });
}

test.describe("the settings dialog", () => {
  test("switches the mode at once, shows entry 5 only in Tevvo Style, and remembers", async ({
    page,
    app: calc,
  }) => {
    await calc.type("12+3");
    await calc.control("Settings").click();
    const settings = dialog(page);
    await expect(settings).toBeVisible();
    // A list given to `toHaveText` must match in number and order, so this also proves that the
    // formula switch is absent while Tevvo Style is off.
    await expect(settings.getByRole("switch")).toHaveText(["Tevvo Style"]);
    await expect(settings.getByRole("button")).toHaveText([
      "Rate Us",
      "Share",
      "More Apps",
      "Export history",
      "Import history",
    ]);
    const tevvo = settings.getByRole("switch", { name: "Tevvo Style" });
    const formula = settings.getByRole("switch", { name: "Show formula at top of the screen" });
    await expect(formula).toHaveCount(0);

    await tevvo.click();
    await expect(tevvo).toHaveAttribute("aria-checked", "true");
    await expect(formula).toHaveAttribute("aria-checked", "false");
    // Tevvo Style shows the operand being typed, 3, where the default mode shows the running
    // result, 15. The formula is still switched off, hence `undefined`.
    await calc.expectLines(undefined, "3"); // behind the dialog, in the new mode
    await formula.click();
    await calc.expectLines("12+3", "3");

    await page.reload();
    await calc.waitUntilReady();
    await calc.control("Settings").click();
    await expect(tevvo).toHaveAttribute("aria-checked", "true");
    await expect(formula).toHaveAttribute("aria-checked", "true");
    await tevvo.click();
    await expect(formula).toHaveCount(0);
    await tevvo.click();
    await expect(formula).toHaveAttribute("aria-checked", "true"); // kept while hidden
  });

  test("closes by Escape and the back action, and gives the focus back", async ({
    page,
    app: calc,
  }) => {
    await calc.control("Settings").click();
    await expect(dialog(page).getByRole("switch", { name: "Tevvo Style" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeHidden();
    await expect(calc.control("Settings")).toBeFocused();
    await calc.control("Settings").click();
    await calc.back();
    await expect(dialog(page)).toBeHidden();
    await expect(calc.key("7")).toBeVisible();
  });

  test("hands the exact share text to the share sheet", async ({ page, calc }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, "share", {
        value: async (data: unknown) => void shared.push(data),
        configurable: true,
      });
    });
    await calc.open();
    await calc.control("Settings").click();
    await dialog(page).getByRole("button", { name: "Share" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared))
      .toEqual([
        {
          text: "This is the best Tevvo style calculator for android. https://play.google.com/store/apps/details?id=com.tevvo.calculator",
        },
      ]);
    await expect(dialog(page)).toBeVisible(); // the dialog stays open
  });

  test("shows a failed hand-over as a toast, but not a dismissed share sheet", async ({
    page,
    calc,
  }) => {
    await page.addInitScript(() => {
      // The two clicks below get different answers: first an `AbortError`, which is what closing
      // the share sheet gives, then a real failure whose message must reach the toast.
      let calls = 0;
      Object.defineProperty(navigator, "share", {
        value: async () => {
          calls++;
          if (calls === 1) throw new DOMException("Share canceled", "AbortError");
          throw new DOMException("Permission denied", "NotAllowedError");
        },
        configurable: true,
      });
    });
    const toasts = await recordToasts(page);
    await calc.open();
    await calc.control("Settings").click();
    const share = dialog(page).getByRole("button", { name: "Share" });
    await share.click();
    await share.click();
    await expect(calc.toast).toHaveText("Permission denied");
    // The dismissed sheet, answered first, put nothing in the toast on the way.
    expect(toasts).toEqual(["Permission denied"]);
  });

  test("opens the store pages outside the app", async ({ page, calc, context }) => {
    // Routed on the context and not on the page, since the store opens in a new page that a route
    // on this one would not cover.
    await context.route("https://play.google.com/**", (route) => route.fulfill({ body: "store" }));
    await calc.open();
    await calc.control("Settings").click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const opened = context.waitForEvent("page");
    await dialog(page).getByRole("button", { name: "More Apps" }).click();
    const store = await opened;
    expect(store.url()).toContain("/store/apps/developer");
    expect(await store.evaluate(() => window.opener)).toBeNull();
  });
});

test.describe("the installed app", () => {
  test("starts offline from its cache with its history, under its CSP", async ({
    page,
    calc,
    context,
  }) => {
    const violations: string[] = [];
    page.on("console", (m) => {
      if (/Content.Security.Policy/i.test(m.text())) violations.push(m.text());
    });
    // The events are logged so that the console listener above collects them. The script runs
    // again on the reload, so the offline start is watched too.
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (e) =>
        console.log(`Content-Security-Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    await calc.open();
    await calc.type("6x7=");
    await calc.waitForStoreIdle();
    // The worker has cached the app shell and is active: the next navigation is served by it.
    await page.waitForFunction(async () => {
      // `ready` resolves once there is an active worker, which may still be `activating`, so the
      // state is polled until it is `activated`.
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === "activated";
    });
    await context.setOffline(true);
    await page.reload();
    await calc.waitUntilReady();
    // History is disabled when nothing is stored, so this shows that the record of `6x7=` survived
    // the reload.
    await expect(calc.control("History")).toBeEnabled();
    await calc.type("6x7");
    await calc.expectLines("6x7", "42");
    expect(violations).toEqual([]);
    // The network is still off at this point, so the manifest has to be available offline too.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return (await fetch(link!.href)).json();
    });
    expect(manifest).toMatchObject({
      name: "Calculator",
      short_name: "Calculator",
      display: "standalone",
      orientation: "portrait",
    });
  });
});
