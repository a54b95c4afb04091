import { benchEngine } from "./engine.bench";
import { benchFormulon } from "./formulon.bench";

/** Runs every benchmark; the exit code says whether each goal was met. */
const results = [benchFormulon(), benchEngine()];
if (results.some((ok) => !ok)) {
  console.log("\nSome goals were not met.");
  process.exitCode = 1;
}
