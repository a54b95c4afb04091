import { execFileSync } from "node:child_process";
import { build } from "esbuild";
import { reportGoal } from "./harness";

/** The two bundler settings that change how classes come out, in all four combinations. */
const COMBINATIONS = [false, true].flatMap((keepNames) =>
  [false, true].map((define) => ({ keepNames, define })),
);

/**
 * The expression component bundled four ways: esbuild's keepNames off and on (tsx, test
 * runners and dev servers turn it on so that stack traces keep class names), and class
 * fields with assign or define semantics. Each bundle runs in a process of its own, so
 * that no bundle's classes share the engine's inline caches with another's.
 */
export async function benchBuildSettings(): Promise<boolean> {
  console.log(
    "\nExpression component under each build setting: short expressions / expr-eval, mathjs",
  );
  let ok = true;
  for (const { keepNames, define } of COMBINATIONS) {
    const outfile = `.bench/settings-keepNames-${keepNames}-define-${define}.mjs`;
    await build({
      entryPoints: ["bench/buildSettingsProbe.ts"],
      bundle: true,
      platform: "node",
      format: "esm",
      packages: "external",
      target: "es2022",
      keepNames,
      tsconfigRaw: { compilerOptions: { useDefineForClassFields: define } },
      outfile,
      logLevel: "warning",
    });
    const output = execFileSync(process.execPath, [outfile], { encoding: "utf8" });
    const ratios = JSON.parse(output.trim().split("\n").at(-1)!) as {
      exprEval: number;
      mathjs: number;
    };
    const label = `keepNames ${keepNames ? "on " : "off"}, class fields ${define ? "define" : "assign"}`;
    ok = reportGoal(`${label}, / expr-eval`, ratios.exprEval, 5) && ok;
    ok = reportGoal(`${label}, / mathjs`, ratios.mathjs, 25) && ok;
  }
  return ok;
}
