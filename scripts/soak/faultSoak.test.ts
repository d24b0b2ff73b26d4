/*
 * Runs a short fault soak, 25 rounds unless SOAK_ROUNDS says otherwise, and requires that the
 * server and device agree afterwards.
 */
import { expect, it } from 'vitest';
import { figuresText, runFaultSoak } from './faultSoak';

const SEED = Number(process.env['SOAK_SEED'] ?? 4242);

it(`syncs through random faults and converges with no duplicate and nothing lost (seed ${SEED})`, async () => {
  const figures = await runFaultSoak({ rounds: Number(process.env['SOAK_ROUNDS'] ?? 25), seed: SEED });
  process.stdout.write(`${figuresText(figures)}\n`);
  expect(figures.problems).toEqual([]);
  // Without a single fault the agreement would prove nothing.
  expect(figures.faultsInjected).toBeGreaterThan(0);
  expect(figures).toMatchObject({ duplicates: 0, losses: 0 });
}, 120_000);
