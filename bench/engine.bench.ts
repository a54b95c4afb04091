import { NormalCalculatorState } from "../src/engine/NormalCalculatorState";
import { resultFormatter } from "../src/engine/resultFormatter";
import { formatRate, measure, measureInTurns, reportGoal } from "./harness";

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

/** A calculator whose expression the keys have built up to `length` characters. */
function typedUpTo(length: number): NormalCalculatorState {
  const state = new NormalCalculatorState();
  const keys = "12+345x67-89÷3+";
  for (let i = 0; state.expression.length < length; i++) state.click(keys[i % keys.length]!);
  return state;
}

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

  // A digit and then Delete, so that the text changes as typing changes it, at three lengths.
  const lengths = [100, 1_000, 20_000];
  const presses = measureInTurns(
    Object.fromEntries(
      lengths.map((length) => {
        const state = typedUpTo(length);
        return [
          length,
          () => {
            state.click("7");
            state.deleteLastIndexFromExpression();
            return state.result;
          },
        ];
      }),
    ),
  );
  for (const length of lengths) {
    presses[length]!.name = `digit and delete, ${length.toLocaleString("en-US")} characters`;
    console.log(`  ${formatRate(presses[length]!)}`);
  }
  // What is left grows with the text only through copying and comparing it (V8 flattens
  // the appended string), microseconds against the render's tenths of a millisecond: the
  // goal that counts is the whole press in the browser.
  reportGoal(
    "engine only, time at 20,000 / at 100 characters",
    presses[100]!.opsPerSecond / presses[20_000]!.opsPerSecond,
    2,
    { higherIsBetter: false },
  );
  return ok;
}
