import { ALL_ROWS, checkReplies } from './replies';

// The long run: `npm run fuzz`. FUZZ_SEED and FUZZ_RUNS replay or stretch it.
const seed = Number(process.env.FUZZ_SEED ?? 20261220);
const numRuns = Number(process.env.FUZZ_RUNS ?? 10_000);

test(`${numRuns} generated replies each get the outcome their parts call for (seed ${seed})`, async () => {
  const tally = await checkReplies({ numRuns, seed });
  process.stdout.write(`${[...tally].sort().map(([row, n]) => `${String(n).padStart(6)}  ${row}`).join('\n')}\n`);
  // A generator that drifts away from a row would pass without testing it.
  expect(ALL_ROWS.filter((row) => !tally.has(row))).toEqual([]);
}, 15 * 60_000);
