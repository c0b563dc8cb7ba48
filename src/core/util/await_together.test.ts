/*
 * Checks with real timers that awaitTogether settles after its slowest operation and rejects with
 * the earliest error. The operations of a test share a done array, whose contents show what had
 * finished by then.
 */
import { describe, expect, it } from 'vitest';
import { awaitTogether } from './await_together';

function after<T>(ms: number, outcome: { value?: T; error?: Error }, done: string[], name: string): Promise<T | undefined> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      // Recorded before settling, so a rejected operation counts as finished too.
      done.push(name);
      if (outcome.error) reject(outcome.error);
      else resolve(outcome.value);
    }, ms),
  );
}

describe('awaitTogether', () => {
  it('resolves once all have finished', async () => {
    const done: string[] = [];
    await awaitTogether([after(20, {}, done, 'slow'), after(0, {}, done, 'fast')]);
    expect(done).toEqual(['fast', 'slow']);
  });

  it('resolves for an empty group', async () => {
    await expect(awaitTogether([])).resolves.toBeUndefined();
  });

  it.each([
    { name: 'one failure', delays: [0, 30], errors: ['boom', undefined], expected: 'boom' },
    { name: 'the earlier of two failures, not the first listed', delays: [30, 0], errors: ['late', 'early'], expected: 'early' },
  ])('$name: waits for the others, then fails with the first in time', async ({ delays, errors, expected }) => {
    const done: string[] = [];
    const ops = delays.map((ms, i) => after(ms, { error: errors[i] ? new Error(errors[i]) : undefined }, done, `op${i}`));

    await expect(awaitTogether(ops)).rejects.toThrow(expected);
    // Sorted because the finishing order differs: delays 0 and 30 end op0 first, 30 and 0 end op1
    // first.
    expect(done.sort()).toEqual(['op0', 'op1']);
  });
});
