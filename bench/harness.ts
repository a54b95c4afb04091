/** A small benchmark loop: warm up, then run batches until the time budget is spent. */

export interface Measurement {
  name: string;
  /** Operations per second over the timed batches. */
  opsPerSecond: number;
  /** Median time of one operation in microseconds, from per-batch averages. */
  medianMicros: number;
}

export function measure(name: string, operation: () => unknown, budgetMs = 700): Measurement {
  let sink: unknown;
  const warmUntil = performance.now() + budgetMs / 4;
  while (performance.now() < warmUntil) sink = operation();
  // Size a batch to about 2 ms, so the clock's resolution does not matter.
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink = operation();
    if (performance.now() - start > 2) break;
    batch *= 2;
  }
  const perOp: number[] = [];
  let total = 0;
  let count = 0;
  const end = performance.now() + budgetMs;
  while (performance.now() < end) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) sink = operation();
    const elapsed = performance.now() - start;
    perOp.push((elapsed * 1000) / batch);
    total += elapsed;
    count += batch;
  }
  keep(sink);
  perOp.sort((a, b) => a - b);
  return {
    name,
    opsPerSecond: (count * 1000) / total,
    medianMicros: perOp[Math.floor(perOp.length / 2)]!,
  };
}

/**
 * Measures several operations in turns, a short slice each, round after round, and gives
 * each one's median: a machine whose speed drifts during a run (turbo, other load) then
 * affects every side alike, and the ratios between them stay steady. Each round starts one
 * further along the list, so that no side always runs just after the same other one, whose
 * garbage the collector may still be clearing.
 */
export function measureInTurns(
  operations: Record<string, () => unknown>,
  rounds = 9,
  sliceMs = 150,
): Record<string, Measurement> {
  const names = Object.keys(operations);
  const samples: Record<string, Measurement[]> = {};
  for (const name of names) samples[name] = [];
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length]!;
      samples[name]!.push(measure(name, operations[name]!, sliceMs));
    }
  }
  const result: Record<string, Measurement> = {};
  for (const [name, runs] of Object.entries(samples)) {
    const byRate = [...runs].sort((a, b) => a.opsPerSecond - b.opsPerSecond);
    result[name] = byRate[Math.floor(byRate.length / 2)]!;
  }
  return result;
}

/** Stops the optimiser from dropping work whose result nobody reads: a global can be read. */
function keep(value: unknown): void {
  (globalThis as { benchmarkSink?: unknown }).benchmarkSink = value;
}

export function formatRate(m: Measurement, unit = "ops/s"): string {
  return `${m.name.padEnd(46)} ${Math.round(m.opsPerSecond).toLocaleString("en-US").padStart(12)} ${unit}  median ${m.medianMicros.toFixed(3)} µs`;
}

/** Prints a figure beside its goal and says whether the goal is met. */
export function reportGoal(
  label: string,
  value: number,
  goal: number,
  { unit = "x", higherIsBetter = true }: { unit?: string; higherIsBetter?: boolean } = {},
): boolean {
  const met = higherIsBetter ? value >= goal : value <= goal;
  const figure = `${value.toFixed(2)}${unit}`.padStart(10);
  const wanted = `${higherIsBetter ? ">=" : "<="} ${goal}${unit}`;
  console.log(`  ${label.padEnd(56)} ${figure}  (goal ${wanted}) ${met ? "met" : "NOT MET"}`);
  return met;
}

export const mean = (values: number[]) =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.floor((values.length * p) / 100))
  ]!;

/** "median 12.3 (10.1 to 15.0)": the median of the samples and their range. */
export function spread(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(median(sorted))} (${f(sorted[0]!)} to ${f(sorted.at(-1)!)})`;
}
