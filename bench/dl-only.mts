/*
 * Runs the first download case `N` times, once when unset, discarding its results.
 */
import { cases } from './cases/download';
for (let i = 0; i < Number(process.env.N ?? 1); i++) await cases[0]!.run();
