import { NormalCalculatorState } from "../src/normal_calculator/NormalCalculatorState";
import { resultFormatter } from "../src/normal_calculator/resultFormatter";
import { formatRate, measure, reportGoal } from "./harness";

/** Values like those a calculator shows: whole, fractional, large, tiny, negative. */
const VALUES = [
  0,
  7,
  -8,
  15,
  1234.5,
  0.1 + 0.2,
  1 / 3,
  2 / 3,
  1234567.891,
  12345678.9,
  -0.5,
  1e-7,
  99999999.99,
  1e15,
  2 ** 53 + 2,
  1e21,
  123456789012.25,
  -42.125,
  0.000123,
  86400,
];

/** A 40-character expression as the keys build it; the next digit extends its last operand. */
const EXPRESSION_40 = "1,234.5x6,789-12÷3+45.25x2-987,654+32,10";

export function benchEngine(): boolean {
  console.log("\nEngine: result rendering and one key press");
  const intl = new Intl.NumberFormat("en-US", { maximumFractionDigits: 10 });
  const ours = measure("resultFormatter.format (20 values)", () => {
    let last = "";
    for (const v of VALUES) last = resultFormatter.format(v);
    return last;
  });
  const peer = measure("Intl.NumberFormat#format (20 values)", () => {
    let last = "";
    for (const v of VALUES) last = intl.format(v);
    return last;
  });
  console.log(`  ${formatRate(ours)}\n  ${formatRate(peer)}`);
  let ok = reportGoal(
    "resultFormatter / Intl.NumberFormat",
    ours.opsPerSecond / peer.opsPerSecond,
    3,
  );

  const state = new NormalCalculatorState();
  if (EXPRESSION_40.length !== 40)
    throw new Error("the benchmark expression must be 40 characters");
  const press = measure("click('7') on a 40-character expression", () => {
    state.expression = EXPRESSION_40;
    state.click("7");
    return state.result;
  });
  console.log(`  ${formatRate(press)}`);
  ok =
    reportGoal("median time of one key press, engine only", press.medianMicros, 10, {
      unit: " µs",
      higherIsBetter: false,
    }) && ok;
  return ok;
}
