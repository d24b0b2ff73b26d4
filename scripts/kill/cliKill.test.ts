/*
 * Runs the seeded kill points, six unless KILL_POINTS says otherwise, prints what happened at each
 * and demands clean recoveries.
 */
import { expect, it } from 'vitest';
import { killFiguresText, runCliKills } from './cliKill';

const SEED = Number(process.env['KILL_SEED'] ?? 5150);

it(`survives kill -9 during download and sync at seeded points (seed ${SEED})`, async () => {
  const figures = await runCliKills({ points: Number(process.env['KILL_POINTS'] ?? 6), seed: SEED });
  process.stdout.write(`${killFiguresText(figures)}\n${figures.points.map((p) => `  ${p}\n`).join('')}`);
  expect(figures.problems).toEqual([]);
  // When each command finishes before its kill, nothing was tested, so that fails too.
  expect(figures.pointsTried).toBeGreaterThan(0);
  expect(figures).toMatchObject({ valuesLost: 0, duplicates: 0, recoveriesConverged: figures.pointsTried });
}, 180_000);
