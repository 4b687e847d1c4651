/**
 * The randomized consistency run. By default two seeds of 300 actions; the long run sets
 * SYNC_SEEDS (how many, from SYNC_FIRST_SEED) and SYNC_ACTIONS:
 *
 *   npm run test:sync-consistency            (40 seeds of 800 actions)
 *   SYNC_SEEDS=5 SYNC_FIRST_SEED=9 npx jest src/services/sync/sync_consistency.test.ts
 */
import { runConsistency } from '../../testing/sync_consistency_run';

const envInt = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isInteger(v) && v > 0 ? v : fallback;
};

const COUNT = envInt('SYNC_SEEDS', 0);
const FIRST = envInt('SYNC_FIRST_SEED', 1);
const ACTIONS = envInt('SYNC_ACTIONS', 300);
const SEEDS = COUNT > 0 ? Array.from({ length: COUNT }, (_, i) => FIRST + i) : [20261226, 7];

jest.setTimeout(Math.max(180_000, ACTIONS * 1000));

describe('phone and server agree after a run of random use with faults', () => {
  it.each(SEEDS.map((s) => [s]))('seed %i', async (seed) => {
    const report = await runConsistency({ seed, actions: ACTIONS, maxMs: ACTIONS * 500 });
    process.stdout.write(
      `sync consistency ${JSON.stringify({ ...report, mismatches: report.mismatches.length })}\n`,
    );
    expect(report.mismatches).toEqual([]);
    // The run must have met faults and gone through them to mean anything.
    expect(Object.values(report.faults).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(report.actions).toBe(ACTIONS);
  });
});
