import { describe, expect, it } from 'vitest';
import { keptByVersion, keptFor, keptWhileSame } from '../src/db/kept';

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

describe('keptByVersion', () => {
  /** Reads that answer the key and how many reads there have been. */
  function versioned(limit = 2) {
    const state = { reads: 0, failing: false };
    const read = async (key: string) => {
      state.reads++;
      if (state.failing) throw new Error('database away');
      return `${key}#${state.reads}`;
    };
    return { state, kept: keptByVersion(limit, read) };
  }

  it('reads again only once the version has moved past the kept one, for every key', async () => {
    const { kept } = versioned();
    expect([await kept('top', 1), await kept('top', 1), await kept('below', 1)]).toEqual(['top#1', 'top#1', 'below#2']);
    expect([await kept('top', 2), await kept('below', 2), await kept('top', 2)]).toEqual(['top#3', 'below#4', 'top#3']);
    // A request that read an older version before the last change takes the newer page.
    expect(await kept('top', 1)).toBe('top#3');
  });

  it('keeps at most its limit of keys, dropping the longest unused', async () => {
    const { kept } = versioned(2);
    await kept('a', 1);
    await kept('b', 1);
    await kept('a', 1);
    await kept('c', 1);
    // "b" went; "a", used since, stayed.
    expect([await kept('a', 1), await kept('c', 1), await kept('b', 1)]).toEqual(['a#1', 'c#3', 'b#4']);
  });

  it('shares a read under way and keeps no failure', async () => {
    const { state, kept } = versioned();
    expect(await Promise.all([kept('top', 1), kept('top', 1)])).toEqual(['top#1', 'top#1']);
    state.failing = true;
    await expect(kept('top', 2)).rejects.toThrow('database away');
    state.failing = false;
    expect(await kept('top', 2)).toBe('top#3');
  });
});

describe('keptWhileSame', () => {
  it('makes a value again only once an input is another object, per key, up to its limit', () => {
    let made = 0;
    const kept = keptWhileSame(2, (page: string[], ads: string[]) => `${page.join()}|${ads.join()}#${++made}`);
    const [page, ads] = [['a', 'b'], ['ad']];
    expect([kept('top', page, ads), kept('top', page, ads)]).toEqual(['a,b|ad#1', 'a,b|ad#1']);
    // Equal contents in a new list still count as a change: only the very same object says nothing changed.
    expect(kept('top', [...page], ads)).toBe('a,b|ad#2');
    const newAds = ['ad'];
    expect([kept('top', page, newAds), kept('top', page, newAds)]).toEqual(['a,b|ad#3', 'a,b|ad#3']);
    expect(kept('below', page, ads)).toBe('a,b|ad#4');
    kept('third', page, ads);
    // "top" was the longest unused of three.
    expect([kept('below', page, ads), kept('top', page, newAds)]).toEqual(['a,b|ad#4', 'a,b|ad#6']);
  });
});
