import type { Reporter, TestCase, TestResult } from "@playwright/test/reporter";

/**
 * Prints, after the run, what each engine lacks and its key press beside Chromium's, from
 * the annotations the report test leaves; the engines run side by side, one a worker.
 */
export default class EngineFigures implements Reporter {
  private readonly figures = new Map<string, Record<string, string>>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const notes = result.annotations.filter((a) => a.type === "lacks" || a.type === "key press");
    if (notes.length === 0) return;
    const engine = test.parent.project()!.name;
    this.figures.set(engine, Object.fromEntries(notes.map((a) => [a.type, a.description!])));
  }

  onEnd(): void {
    const chromium = Number.parseFloat(this.figures.get("chromium")?.["key press"] ?? "");
    for (const [engine, { lacks, "key press": press }] of [...this.figures].sort()) {
      const beside = chromium
        ? ` (${(Number.parseFloat(press!) / chromium).toFixed(2)}x Chromium's)`
        : "";
      console.log(
        `${engine}: key press, handler to rendered DOM, median ${press}${beside}; lacks ${lacks}`,
      );
    }
  }
}
