// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { daysOf, hourShares, inverterTraits, isDayText, previousMonth, yearEarlier } from './analyticsModel'

// 2026-03-10 09:30 in Shanghai is 01:30 UTC
const at = Date.UTC(2026, 2, 10, 1, 30)

describe('the analyses\' calendar on the Shanghai clock', () => {
  it('a day so far: finished hours count whole, the current hour with its share, a future day has none', () => {
    const today = hourShares('2026-03-10', at)
    // It is 09:30 in Shanghai, so hours 0 to 9 have begun, which makes ten entries.
    expect(today).toHaveLength(10)
    expect(today.slice(0, 9).every((s) => s === 1)).toBe(true)
    // The minute under way counts as well: at 09:30, minutes 0 to 30 make 31 of 60.
    expect(today[9]).toBeCloseTo(31 / 60)
    expect(hourShares('2026-03-09', at)).toHaveLength(24)
    expect(hourShares('2026-03-11', at)).toEqual([])
    // 23:30 UTC of the 9th is already the 10th in Shanghai
    expect(hourShares('2026-03-10', Date.UTC(2026, 2, 9, 23, 30))).toHaveLength(8)
  })

  // 2023 has no 29 February, so the leap day falls back to the 28th; 31 March keeps its day.
  it.each([
    ['2024-02-29', '2023-02-28'], ['2025-03-31', '2024-03-31'],
  ])('one year before %s is %s', (day, before) => {
    expect(yearEarlier(day)).toBe(before)
  })

  it('months and days', () => {
    expect([previousMonth('2026-01'), previousMonth('2026-10')]).toEqual(['2025-12', '2026-09'])
    expect(daysOf('2024-02')).toHaveLength(29)
    // The first three fail in turn on a day missing from a common year, a month 13 and a month
    // without its leading zero.
    expect(['2026-02-29', '2026-13-01', '2026-1-01', '2024-02-29'].map(isDayText)).toEqual([false, false, false, true])
  })

  it('inverters differ a little and the same inverter stays the same', () => {
    const t = Array.from({ length: 40 }, (_, i) => inverterTraits(20261223, 2001 + i))
    // The traits depend on seed and inverter id alone, so a second call must repeat the first
    // result.
    expect(inverterTraits(20261223, 2001)).toEqual(t[0])
    for (const x of t) {
      expect(x.yieldFactor).toBeGreaterThanOrEqual(0.95)
      expect(x.yieldFactor).toBeLessThanOrEqual(1.02)
    }
    // most strings are well matched, a few are shaded
    expect(t.filter((x) => x.mismatch > 13).length).toBeGreaterThan(0)
    // More than 25 of the 40 inverters must stay below 9.
    expect(t.filter((x) => x.mismatch < 9).length).toBeGreaterThan(25)
  })
})
