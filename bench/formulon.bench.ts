/*
 * Times the project's expression evaluator against expr-eval and mathjs, and checks its values
 * against those of expr-eval. The work goes from short keypad texts to bracketed ones, then long
 * operator chains, the evaluator's own two parsing paths, and last a 100,000-term sum. Engines
 * compared over a set of texts are timed in turns, each through a loop function of its own, and
 * rates are turned into ratios for the goals. Only some goals count towards the boolean returned;
 * the others are just printed.
 */
import { Parser as ExprEvalParser } from "expr-eval";
import { evaluate as mathjsEvaluate } from "mathjs";
import { ContextModel, EvaluationType, Parser } from "../src/formulon";
import { agrees, BRACKETED, eachOf, SHORT } from "./expressions";
import { formatRate, type Measurement, measure, measureInTurns, reportGoal } from "./harness";

/**
 * Operators cycle by index and operands come from a fixed formula, so each run gets the same text:
 * four terms give "1.5-941.5*884.5/827.5". The remainder is at least 0, so adding 1.5 keeps
 * operands between 1.5 and 997.5 and no division has a zero divisor.
 */
function longExpression(terms: number): string {
  const ops = ["+", "-", "*", "/"];
  const parts: string[] = [];
  for (let i = 0; i < terms; i++) {
    if (i > 0) parts.push(ops[i % 4]!);
    parts.push(String(((i * 7919) % 997) + 1.5));
  }
  return parts.join("");
}

/**
 * Parser and context are created inside the call, so their construction is part of the time
 * measured and no parser is reused between texts.
 */
const ours = (text: string) =>
  new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel());
/** The token path, which `parse` takes only for what its one pass gives up on. */
const oursThroughTokens = (text: string) =>
  new Parser().parseThroughTokens(text).evaluate(EvaluationType.REAL, new ContextModel());
const exprEval = (text: string) => ExprEvalParser.evaluate(text);
const mathjs = (text: string) => mathjsEvaluate(text);

/**
 * Turns figures for one pass over a list of texts into figures for one text. With 1,000 texts, 50
 * passes a second become 50,000 evaluations a second, and a median of 20,000 µs becomes 20 µs.
 * `evaluations` must be the length of the list that was looped over.
 */
function perEvaluation(m: Measurement, evaluations: number): Measurement {
  return {
    name: m.name,
    opsPerSecond: m.opsPerSecond * evaluations,
    medianMicros: m.medianMicros / evaluations,
  };
}

export function benchFormulon(): boolean {
  console.log("\nExpression component: parse and evaluate, a new Parser each time");
  console.log(
    `  ${SHORT.length.toLocaleString("en-US")} calculator texts, ${BRACKETED.length.toLocaleString("en-US")} with brackets and functions`,
  );
  const disagreeing = (texts: string[]) =>
    texts.filter((text) => !agrees(ours(text), exprEval(text)));
  const shortDisagreeing = disagreeing(SHORT);
  // At most five texts are printed, but the goal further down gets the full count.
  for (const text of shortDisagreeing.slice(0, 5))
    console.log(`  note: expr-eval disagrees on ${text}`);
  const short = measureInTurns({
    ours: eachOf(ours, SHORT),
    exprEval: eachOf(exprEval, SHORT),
    mathjs: eachOf(mathjs, SHORT),
  });
  short.ours!.name = "short expressions, formulon";
  short.exprEval!.name = "short expressions, expr-eval";
  short.mathjs!.name = "short expressions, mathjs";
  // One operation evaluates every short text; print the figures of one evaluation.
  for (const m of Object.values(short)) {
    console.log(`  ${formatRate(perEvaluation(m, SHORT.length), "evaluations/s")}`);
  }
  // Both sides loop over the same texts, so the ratio of passes equals the ratio of evaluations
  // and needs no scaling.
  let ok = reportGoal(
    "formulon / expr-eval, short",
    short.ours.opsPerSecond / short.exprEval.opsPerSecond,
    5,
  );
  // The call stands before `&& ok` so that it runs, and prints its figure, even when an earlier
  // goal was missed.
  ok =
    reportGoal(
      "formulon / mathjs, short",
      short.ours.opsPerSecond / short.mathjs.opsPerSecond,
      25,
    ) && ok;

  ok =
    reportGoal("texts on which expr-eval disagrees, short", shortDisagreeing.length, 0, {
      unit: "",
      higherIsBetter: false,
    }) && ok;

  // The general path: brackets nested up to four deep, signs, abs and sqrt.
  const bracketed = measureInTurns({
    ours: eachOf(ours, BRACKETED),
    exprEval: eachOf(exprEval, BRACKETED),
    mathjs: eachOf(mathjs, BRACKETED),
  });
  bracketed.ours!.name = "with brackets, formulon";
  bracketed.exprEval!.name = "with brackets, expr-eval";
  bracketed.mathjs!.name = "with brackets, mathjs";
  for (const m of Object.values(bracketed)) {
    console.log(`  ${formatRate(perEvaluation(m, BRACKETED.length), "evaluations/s")}`);
  }
  const bracketedDisagreeing = disagreeing(BRACKETED);
  for (const text of bracketedDisagreeing.slice(0, 5))
    console.log(`  note: expr-eval disagrees on ${text}`);
  ok =
    reportGoal(
      "formulon / expr-eval, with brackets",
      bracketed.ours!.opsPerSecond / bracketed.exprEval!.opsPerSecond,
      3,
    ) && ok;
  ok =
    reportGoal(
      "formulon / mathjs, with brackets",
      bracketed.ours!.opsPerSecond / bracketed.mathjs!.opsPerSecond,
      20,
    ) && ok;
  ok =
    reportGoal(
      "texts on which expr-eval disagrees, with brackets",
      bracketedDisagreeing.length,
      0,
      {
        unit: "",
        higherIsBetter: false,
      },
    ) && ok;

  // Built once, outside the timed functions, so that joining the text is not measured.
  const text200 = longExpression(200);
  const text2000 = longExpression(2000);
  // The growth figure compares two of our own runs, so they too go in turns.
  const growth = measureInTurns({
    ours200: () => ours(text200),
    ours2000: () => ours(text2000),
  });
  growth.ours200!.name = "200 terms, formulon";
  growth.ours2000!.name = "2,000 terms, formulon";
  const long = {
    ours200: growth.ours200!,
    ours2000: growth.ours2000!,
    exprEval200: measure("200 terms, expr-eval", () => exprEval(text200)),
    exprEval2000: measure("2,000 terms, expr-eval", () => exprEval(text2000)),
    mathjs200: measure("200 terms, mathjs", () => mathjs(text200)),
    mathjs2000: measure("2,000 terms, mathjs", () => mathjs(text2000), 1500),
  };
  for (const m of Object.values(long)) console.log(`  ${formatRate(m, "evaluations/s")}`);
  // The result is dropped here: this ratio is printed but cannot make the benchmark fail.
  reportGoal(
    "formulon / expr-eval, 200 terms",
    long.ours200.opsPerSecond / long.exprEval200.opsPerSecond,
    1,
  );
  reportGoal(
    "formulon / mathjs, 200 terms",
    long.ours200.opsPerSecond / long.mathjs200.opsPerSecond,
    1,
  );
  // Time is the inverse of rate, so the 200-term rate goes on top. Ten times the terms should take
  // about ten times as long if growth is linear; quadratic growth would give about 100, far over
  // the goal of 12.
  ok =
    reportGoal(
      "time(2,000 terms) / time(200 terms), formulon",
      long.ours200.opsPerSecond / long.ours2000.opsPerSecond,
      12,
      { higherIsBetter: false },
    ) && ok;

  // The token path on the same texts, beside the one pass and the nearest peer.
  const paths = measureInTurns({
    fast: eachOf(ours, SHORT),
    tokens: eachOf(oursThroughTokens, SHORT),
    exprEval: eachOf(exprEval, SHORT),
    // These two evaluate a single text per operation, so their rates are printed below without
    // `perEvaluation`.
    fast200: () => ours(text200),
    tokens200: () => oursThroughTokens(text200),
  });
  paths.fast!.name = "short expressions, one-pass path";
  paths.tokens!.name = "short expressions, token path";
  paths.fast200!.name = "200 terms, one-pass path";
  paths.tokens200!.name = "200 terms, token path";
  for (const m of [paths.fast!, paths.tokens!]) {
    console.log(`  ${formatRate(perEvaluation(m, SHORT.length), "evaluations/s")}`);
  }
  for (const m of [paths.fast200!, paths.tokens200!])
    console.log(`  ${formatRate(m, "evaluations/s")}`);
  reportGoal(
    "one-pass / token path, short",
    paths.fast!.opsPerSecond / paths.tokens!.opsPerSecond,
    1,
  );
  reportGoal(
    "one-pass / token path, 200 terms",
    paths.fast200!.opsPerSecond / paths.tokens200!.opsPerSecond,
    1,
  );
  ok =
    reportGoal(
      "token path / expr-eval, short",
      paths.tokens!.opsPerSecond / paths.exprEval!.opsPerSecond,
      1,
    ) && ok;

  // A chain far past any stack's depth: it must evaluate, in time that grows linearly.
  const chain = Array(100_000).fill("1").join("+");
  // Evaluated once outside the timing to check the value. Whole numbers of this size are exact in
  // a double, so strict equality is the right test.
  const value = ours(chain);
  const chainOk = value === 100_000;
  console.log(`  100,000-term "1+1+…+1": ${String(value)} ${chainOk ? "met" : "NOT MET"}`);
  const long100k = measureInTurns(
    { ours2000: () => ours(text2000), chain: () => ours(chain) },
    7,
    400,
  );
  long100k.chain!.name = "100,000-term chain, formulon";
  console.log(`  ${formatRate(long100k.chain!, "evaluations/s")}`);
  // The chain has 50 times the terms, so dividing by 50 leaves 1 for linear growth: 1,000 against
  // 20 evaluations a second gives 1,000 / 20 / 50 = 1. A wrong sum fails the benchmark even if the
  // time is within the goal.
  ok =
    reportGoal(
      "time(100,000 terms) / (50 x time(2,000 terms))",
      long100k.ours2000!.opsPerSecond / long100k.chain!.opsPerSecond / 50,
      2,
      { higherIsBetter: false },
    ) &&
    chainOk &&
    ok;
  return ok;
}
