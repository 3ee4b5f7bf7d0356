// Deterministic random numbers for the demonstration data.
export type Rng = () => number

export function createRng(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes t unsigned before the division by 2^32, so the result runs from 0 up
    // to but excluding 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const between = (rng: Rng, min: number, max: number) => min + (max - min) * rng()
/**
 * An empty list yields undefined, yet still uses up a draw.
 */
export const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]
export const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits
