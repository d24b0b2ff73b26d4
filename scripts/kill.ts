// npm run kill -- [--points N] [--seed S]: the long form of the command line's kill tests; prints
// the figures and exits 1 when a recovery did not converge or anything was lost or duplicated.
import { parseArgs } from 'node:util';
import { killFiguresText, runCliKills } from './kill/cliKill';

const { values } = parseArgs({
  options: {
    points: { type: 'string', default: '40' },
    seed: { type: 'string', default: String(Date.now() % 100000) },
  },
});
const points = Number(values.points);
const seed = Number(values.seed);
if (!Number.isSafeInteger(points) || points < 1 || !Number.isSafeInteger(seed)) {
  console.error('usage: npm run kill -- [--points N] [--seed S]');
  process.exit(2);
}
console.log(`CLI kill tests: seed ${seed}, ${points} points`);
const figures = await runCliKills({ points, seed, progress: (line) => console.log(line) });
console.log(killFiguresText(figures));
for (const problem of figures.problems.slice(0, 50)) console.log(`  ${problem}`);
process.exit(figures.problems.length === 0 ? 0 : 1);
