// npm run soak -- [--rounds N] [--seed S] [--rate R]: the long fault soak; prints its figures and
// exits 1 when anything was duplicated or lost.
import { parseArgs } from 'node:util';
import { figuresText, runFaultSoak } from './soak/faultSoak';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '200' },
    seed: { type: 'string', default: String(Date.now() % 100000) },
    rate: { type: 'string', default: '0.25' },
  },
});
const rounds = Number(values.rounds);
const seed = Number(values.seed);
const rate = Number(values.rate);
if (!Number.isSafeInteger(rounds) || rounds < 1 || !Number.isSafeInteger(seed) || !(rate >= 0 && rate <= 1)) {
  console.error('usage: npm run soak -- [--rounds N] [--seed S] [--rate 0..1]');
  process.exit(2);
}
console.log(`fault soak: seed ${seed}, ${rounds} rounds, fault rate ${rate}`);
const figures = await runFaultSoak({ rounds, seed, rate, progress: (line) => console.log(line) });
console.log(figuresText(figures));
for (const problem of figures.problems.slice(0, 50)) console.log(`  ${problem}`);
process.exit(figures.duplicates === 0 && figures.losses === 0 ? 0 : 1);
