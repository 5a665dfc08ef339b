import type { Rng } from '../content/random'

/** `count` different items, in the order drawn. */
export const sample = <T>(rng: Rng, items: readonly T[], count: number): T[] => {
  const pool = [...items]
  const chosen: T[] = []
  while (chosen.length < count && pool.length)
    chosen.push(pool.splice(Math.floor(rng() * pool.length), 1)[0])
  return chosen
}

/** `value` moved by up to half `spread` either way, to six decimals (a position's). */
export const jitter = (rng: Rng, value: number, spread: number): number =>
  Number((value + (rng() - 0.5) * spread).toFixed(6))
