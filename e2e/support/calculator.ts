import { expect, type Locator, type Page } from "@playwright/test";
import { keyForChar } from "../../src/engine/keypad";

/**
 * Waits poll on a timer: the default polls on animation frames, which a tab in the
 * background does not get, and a test of several tabs then waits seconds for each.
 */
const POLLING = { polling: 50 };

/** The calculator screen as a user sees it: press keys, read the two lines. */
export class CalculatorPage {
  readonly formulaLine: Locator;
  readonly mainDisplay: Locator;
  readonly toast: Locator;

  constructor(readonly page: Page) {
    this.formulaLine = page.locator('[data-role="formula-line"]');
    this.mainDisplay = page.locator('[data-role="main-display"]');
    this.toast = page.locator('[data-role="toast"]');
  }

  /** Sets the stored settings before the app starts, as the preference store keeps them. */
  async presetSettings(values: { tevvoStyle?: boolean; showFormula?: boolean }): Promise<void> {
    await this.page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`calculator.${key}`, JSON.stringify(value));
      }
    }, values);
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await this.waitUntilReady();
  }

  async waitUntilReady(): Promise<void> {
    await this.page.waitForFunction(() => window.__calculatorReady === true, null, POLLING);
  }

  /** Waits until the start-up load of the history has been answered, and gives its count. */
  async loadedRecordCount(): Promise<number> {
    await this.page.waitForFunction(
      () => performance.getEntriesByName("calculator:history-load").length > 0,
      null,
      POLLING,
    );
    return this.page.evaluate(() => Number(localStorage.getItem("calculator.historyCount")));
  }

  /** Waits until every history write issued so far has been answered by the database. */
  async waitForStoreIdle(): Promise<void> {
    await this.page.waitForFunction(() => window.__historyStoreIdle === true, null, POLLING);
  }

  /**
   * Presses the system back action once the open panel's history entry is in place: a
   * panel reopened at once pushes its entry only after the app's own step back has landed.
   */
  async back(): Promise<void> {
    await this.page.waitForFunction(
      () => (history.state as Record<string, unknown> | null)?.["calculator-layer"] === true,
    );
    await this.page.goBack();
  }

  key(label: string): Locator {
    return this.page.locator(`button[data-key="${label}"]`);
  }

  control(name: "Settings" | "History" | "Delete"): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  /** Presses keys by label; "C"/"AC" press the clear key whichever label it shows. */
  async press(...labels: string[]): Promise<void> {
    // A click waits for frames, which only the tab in front is given.
    await this.page.bringToFront();
    for (const label of labels) {
      if (label === "clear")
        await this.page.locator('button[data-key="C"], button[data-key="AC"]').click();
      else await this.key(label).click();
    }
  }

  /** Presses the keys of a compact text, one character a key ("12+3="), "±" the sign key. */
  async type(keys: string): Promise<void> {
    await this.press(...[...keys].map((char) => keyForChar(char)?.label ?? char));
  }

  /** What a display line shows, its drawn lines joined (its spoken text is not drawn). */
  shown(line: Locator): Promise<string> {
    return line.evaluate((e) =>
      [...e.querySelectorAll(".display__line")].map((l) => l.textContent).join(""),
    );
  }

  async expectLines(formula: string | undefined, main: string): Promise<void> {
    if (formula === undefined) await expect(this.formulaLine).toHaveCount(0);
    else await expect.poll(() => this.shown(this.formulaLine)).toBe(formula);
    await expect.poll(() => this.shown(this.mainDisplay)).toBe(main);
  }
}
