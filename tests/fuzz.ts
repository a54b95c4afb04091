/**
 * The key-sequence property as a long fuzz run: `npm run fuzz [presses] [seed]`.
 * Presses random keys in both modes, checks every invariant after every press, and prints
 * the seed so that a failure can be replayed exactly.
 */
import { CalculatorFixture, KEYS } from "./support/calculator";
import { violatedInvariant } from "./support/keyInvariants";
import { random } from "./support/random";

const presses = Number(process.argv[2] ?? 1_000_000);
const seed = Number(process.argv[3] ?? Date.now() % 2 ** 31);

const next = random(seed);
const DIGITS = "0123456789";
/** A key: digits most of the time, as a person types, and every key often. */
function pick(): string {
  const keys = next() < 0.6 ? DIGITS : KEYS;
  return keys[Math.floor(next() * keys.length)]!;
}

console.log(`fuzz: ${presses.toLocaleString("en-US")} presses, seed ${seed}`);
const started = performance.now();
let done = 0;
let sessions = 0;
while (done < presses) {
  // A session is one screen's life; its length varies so that long expressions occur too.
  const length = Math.min(presses - done, 20 + Math.floor(next() * 400));
  const calc = new CalculatorFixture(sessions % 2 === 1);
  const keys: string[] = [];
  for (let i = 0; i < length; i++) {
    const key = pick();
    keys.push(key);
    const before = calc.vibrations;
    let problem: string | undefined;
    try {
      calc.press(key);
      problem = violatedInvariant(calc.state, calc.vibrations - before, key);
    } catch (error) {
      problem = `threw ${error}`;
    }
    if (problem !== undefined) {
      console.log(
        `FAILED after ${done + i + 1} presses (seed ${seed}, session ${sessions}): ${problem}`,
      );
      console.log(`  Tevvo Style ${calc.tevvoStyle}, keys: ${keys.join("")}`);
      process.exit(1);
    }
  }
  done += length;
  sessions++;
}
const seconds = (performance.now() - started) / 1000;
console.log(
  `0 failures in ${done.toLocaleString("en-US")} presses over ${sessions} sessions, ${seconds.toFixed(1)} s`,
);
