import { test as base } from "@playwright/test";
import { CalculatorPage } from "./calculator";
import { HistoryDrawer } from "./drawer";

/**
 * The page set-up of every browser test: `calc` is the screen's page object, not yet
 * opened (for tests that set settings or scripts up first); `app` is the same, opened and
 * ready; `drawer` is the history drawer of that page.
 */
export const test = base.extend<{
  calc: CalculatorPage;
  app: CalculatorPage;
  drawer: HistoryDrawer;
}>({
  calc: async ({ page }, use) => {
    await use(new CalculatorPage(page));
  },
  app: async ({ calc }, use) => {
    await calc.open();
    await use(calc);
  },
  drawer: async ({ page }, use) => {
    await use(new HistoryDrawer(page));
  },
});

export { expect } from "@playwright/test";
