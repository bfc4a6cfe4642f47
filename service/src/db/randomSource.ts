/**
 * A small deterministic random source (mulberry32): the same seed gives the same numbers on every machine, so the
 * demo club, the fuzz bodies and the benchmark's club are the same every run.
 */
export function randomSource(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
