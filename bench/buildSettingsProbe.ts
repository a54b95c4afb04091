/**
 * Run in a process of its own by `buildSettings.bench.ts`, once per build setting it was
 * bundled with: the short-expression loop of the formulon benchmark against expr-eval and
 * mathjs, in turns. Prints the two ratios as JSON on its last line.
 */
import { Parser as ExprEvalParser } from "expr-eval";
import { evaluate as mathjsEvaluate } from "mathjs";
import { ContextModel, EvaluationType, Parser } from "../src/formulon";
import { eachOf, SHORT } from "./expressions";
import { measureInTurns } from "./harness";

const turns = measureInTurns(
  {
    ours: eachOf(
      (text) => new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel()),
      SHORT,
    ),
    exprEval: eachOf((text) => ExprEvalParser.evaluate(text), SHORT),
    mathjs: eachOf((text) => mathjsEvaluate(text), SHORT),
  },
  7,
);
console.log(
  JSON.stringify({
    exprEval: turns.ours!.opsPerSecond / turns.exprEval!.opsPerSecond,
    mathjs: turns.ours!.opsPerSecond / turns.mathjs!.opsPerSecond,
  }),
);
