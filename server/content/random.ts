/** Seeded randomness, so generated content is the same on every run. */
export type Rng = () => number

/** FNV-1a over the seed's text. */
export function hashSeed(seed: string | number): number {
  let hash = 0x811c9dc5
  for (const char of String(seed)) {
    hash ^= char.codePointAt(0) ?? 0
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

// mulberry32: tiny, fast and good enough to vary pictures and places.
export function makeRng(seed: string | number): Rng {
  let state = hashSeed(seed)
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)]

export const between = (rng: Rng, min: number, max: number): number =>
  Math.round(min + rng() * (max - min))
