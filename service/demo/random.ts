// The demo community's chance: a small seeded generator, so that the same seed makes the same
// community, and draws the same pictures, on every machine.

export type Random = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same sequence on every machine. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Moves the sequence on by `count` numbers, unused. */
export function passOver(rand: Random, count: number): void {
  for (let i = 0; i < count; i++) rand();
}
