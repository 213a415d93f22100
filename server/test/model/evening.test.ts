/*
 * Plays random evenings of at most 50 steps against the real app. Each run gets a new app and a
 * new model, so nothing carries over from one evening to the next.
 */
import fc from 'fast-check';
import { it } from 'vitest';
import { buildTestApp } from '../helpers/test_app.ts';
import { eveningSteps, newEvening } from './evening_model.ts';

// Fixed in CI so that a run is repeatable; MODEL_SEED replays the seed a failure printed.
const seed = Number(process.env.MODEL_SEED ?? 20_261_218);
/**
 * `endOnFailure` reports the first failing evening as it was generated, without shrinking it.
 */
const runs = Number(process.env.MODEL_RUNS ?? 25);

it('keeps money, parties and courses sound through random evenings', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.commands(eveningSteps, { maxCommands: 50, size: 'large' }),
      async (steps) => {
        const t = await buildTestApp();
        try {
          const evening = newEvening(t.app);
          await fc.asyncModelRun(() => evening, steps);
        } finally {
          await t.close();
        }
      },
    ),
    { seed, numRuns: runs, endOnFailure: true, verbose: 1 },
  );
}, 600_000);
