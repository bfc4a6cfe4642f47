/*
 * Checks three ways of keeping a value in memory: for a set time, under a version that may move,
 * and for as long as the inputs are the same objects. The reads number their answers, so an
 * expected value such as `top#3` tells which read produced it and a repeated number means no new
 * read. Clocks and versions are plain fields that the tests change by hand, so nothing waits for
 * real time.
 */
import { describe, expect, it } from 'vitest';
import { keptFor, keptUnder, keptWhileSame } from '../src/db/kept/kept';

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
  // The clock starts at 1,000 and the time is 5,000. At 5,999 the value still holds, and at 6,000
  // it is read again. At 999 the clock stands before the moment of the read, so the age would be
  // negative and the value isn't used.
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
    // Read 2 failed and this is read 3, at the same clock time. Neither the failure nor the
    // outdated first value is served.
    expect(await kept()).toBe(3);
  });
});

describe('keptUnder', () => {
  /** Reads that answer the key and how many reads there have been, kept under `state.version`. */
  function versioned(options: { limit?: number; forMs?: number } = {}) {
    const state = { reads: 0, failing: false, version: 1 as number | undefined, clock: 1_000 };
    const read = async (key: string) => {
      state.reads++;
      if (state.failing) throw new Error('database away');
      return `${key}#${state.reads}`;
    };
    const kept = keptUnder(() => state.version, read, {
      limit: options.limit ?? 2,
      forMs: options.forMs,
      now: () => state.clock,
      // Lets a test mark a value as not worth keeping through its key, since each value begins
      // with the key it was read for.
      keep: (value) => !value.startsWith('unknown'),
    });
    return { state, kept };
  }

  it('reads again only once the version has moved, for every key, and every time while it cannot be known', async () => {
    const { state, kept } = versioned();
    expect([await kept('top'), await kept('top'), await kept('below')]).toEqual(['top#1', 'top#1', 'below#2']);
    state.version = 2;
    expect([await kept('top'), await kept('below'), await kept('top')]).toEqual(['top#3', 'below#4', 'top#3']);
    state.version = undefined;
    expect([await kept('top'), await kept('top')]).toEqual(['top#5', 'top#6']);
    // Reads 5 and 6, made while the version was unknown, were neither kept nor allowed to push out
    // older values. Once version 2 is back, `top#3` is served again.
    state.version = 2;
    expect(await kept('top')).toBe('top#3');
  });

  it('reads a value again once it is older than its time, or the clock went back', async () => {
    const { state, kept } = versioned({ forMs: 60_000 });
    await kept('top');
    state.clock += 59_999;
    expect(await kept('top')).toBe('top#1');
    state.clock += 1;
    expect(await kept('top')).toBe('top#2');
    // The last read was made at 61,000 and the clock now says 60,999, so even one millisecond
    // backwards leads to a fresh read.
    state.clock -= 1;
    expect(await kept('top')).toBe('top#3');
  });

  it('keeps at most its limit of keys, dropping the longest unused, and never a value it was told not to keep', async () => {
    const { kept } = versioned({ limit: 2 });
    await kept('a');
    await kept('b');
    // This read is answered from memory, but it counts as a use. It makes "b" the longest unused
    // key when "c" needs room.
    await kept('a');
    await kept('c');
    // "b" went; "a", used since, stayed.
    expect([await kept('a'), await kept('c'), await kept('b')]).toEqual(['a#1', 'c#3', 'b#4']);
    expect([await kept('unknown'), await kept('unknown')]).toEqual(['unknown#5', 'unknown#6']);
  });

  it('shares a read under way and keeps no failure', async () => {
    const { state, kept } = versioned();
    expect(await Promise.all([kept('top'), kept('top')])).toEqual(['top#1', 'top#1']);
    state.version = 2;
    state.failing = true;
    await expect(kept('top')).rejects.toThrow('database away');
    state.failing = false;
    // Still version 2, under which read 2 failed, so the next call has to try again without
    // waiting for the version to move.
    expect(await kept('top')).toBe('top#3');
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
    // `page` is the first list again, yet the value is made anew: `newAds` is another object, and
    // a single changed input is enough.
    expect([kept('top', page, newAds), kept('top', page, newAds)]).toEqual(['a,b|ad#3', 'a,b|ad#3']);
    expect(kept('below', page, ads)).toBe('a,b|ad#4');
    // Makes value 5, which nothing checks, and goes over the limit of two keys. That is why "top"
    // comes back as number 6 below, although its inputs are the same objects as before.
    kept('third', page, ads);
    // "top" was the longest unused of three.
    expect([kept('below', page, ads), kept('top', page, newAds)]).toEqual(['a,b|ad#4', 'a,b|ad#6']);
  });
});
