import { describe, expect, it } from 'vitest';
import { keptFor } from '../src/db/kept';

/** A read that answers how many times it ran, failing when told to. */
function counter() {
  const state = { reads: 0, failing: false, clock: 1_000 };
  const read = async () => {
    state.reads++;
    if (state.failing) throw new Error('database away');
    return state.reads;
  };
  return { state, kept: keptFor(5_000, () => state.clock, read) };
}

describe('keptFor', () => {
  it.each([
    ['within the time, the kept value', 4_999, 1],
    ['at the end of the time, a fresh read', 5_000, 2],
    ['after the clock was set back, a fresh read', -1, 2],
  ])('%s', async (_case, later, expected) => {
    const { state, kept } = counter();
    expect(await kept()).toBe(1);
    state.clock += later;
    expect(await kept()).toBe(expected);
  });

  it('shares a read under way and keeps no failure', async () => {
    const { state, kept } = counter();
    expect(await Promise.all([kept(), kept(), kept()])).toEqual([1, 1, 1]);
    state.clock += 5_000;
    state.failing = true;
    await expect(kept()).rejects.toThrow('database away');
    state.failing = false;
    expect(await kept()).toBe(3);
  });
});
