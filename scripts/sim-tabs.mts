/**
 * The tabs simulation at length: `npm run sim:tabs [schedules] [seed]` (5,000 schedules and
 * a new seed unless given, or TABS_SIM_SEED). Prints the seed, the schedules run a second
 * and every kind of fault with the first schedule that showed it; TABS_SIM_SCHEDULE=<seed>
 * replays that one schedule step by step. TABS_SIM_REORDER=1 lets any message between tabs
 * overtake another, even one of the same sender, which browsers do not do.
 */
import { describeRun, runSchedule, runSimulation } from "../tests/history/tabs/simulation.ts";

const inOrder = !process.env.TABS_SIM_REORDER;
const one = process.env.TABS_SIM_SCHEDULE;
if (one !== undefined) {
  const result = await runSchedule(Number(one), { inOrder, trace: (line) => console.log(line) });
  for (const { fault, detail } of result.faults) console.log(`${fault}: ${detail}`);
  process.exitCode = result.faults.length > 0 ? 1 : 0;
} else {
  const schedules = Number(process.argv[2] ?? 5000);
  const seed = Number(process.argv[3] ?? process.env.TABS_SIM_SEED ?? Date.now() % 2 ** 31);
  console.log(`sim:tabs: ${schedules} schedules, seed ${seed}`);
  const summary = await runSimulation(schedules, seed, { inOrder });
  for (const line of describeRun(summary)) console.log(line);
  process.exitCode = summary.faults.size > 0 ? 1 : 0;
}
