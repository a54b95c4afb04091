import { expect, type Locator, type Page } from "@playwright/test";
import { CalculatorPage } from "./calculator";

/** The history drawer, opened from the screen's history control. */
export class HistoryDrawer {
  readonly root: Locator;
  readonly records: Locator;
  readonly clearButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-role="history-drawer"]');
    this.records = this.root.locator('[data-role="history-record"]');
    this.clearButton = this.root.getByRole("button", { name: "Clear history" });
  }

  async open(): Promise<void> {
    await this.page.bringToFront(); // a click waits for frames, which only the front tab gets
    await new CalculatorPage(this.page).control("History").click();
    await expect(this.root).toBeVisible();
  }

  /**
   * Expects the records drawn, each as "expression = result", top to bottom. The screen is
   * up before the database has answered, so the records may arrive while the drawer is open.
   */
  async expectTexts(expected: string[]): Promise<void> {
    await expect.poll(() => this.texts(), { timeout: 20_000 }).toEqual(expected);
  }

  /** The records drawn, each as "expression = result" as shown, top to bottom. */
  async texts(): Promise<string[]> {
    const rows = await this.records.evaluateAll((elements) =>
      // What is drawn, without the words a screen reader says instead.
      {
        const shownText = (record: Element) =>
          [...record.querySelectorAll('[aria-hidden="true"]')].map((e) => e.textContent).join("");
        return elements
          .map((e) => ({ top: e.getBoundingClientRect().top, text: shownText(e) }))
          .sort((a, b) => a.top - b.top)
          .map((r) => r.text);
      },
    );
    return rows;
  }
}
