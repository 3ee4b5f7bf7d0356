/*
 * Builds the demonstration data once and checks its time axis, with the doubled midnights and the
 * gap, and the plausibility of its power curves.
 */
import { describe, it, expect } from 'vitest'
import { microgridDemo } from './microgridDemo'

describe('microgrid demonstration data', () => {
  const d = microgridDemo()

  // The count fits a five-minute step: 3371 points from start to end, plus 10 doubled midnights,
  // less the 104 that fall in the gap, gives 3277.
  it('has 3277 samples in four lists of equal length, from 09-01 00:00 to 09-12 16:50', () => {
    expect(d.xData).toHaveLength(3277)
    for (const list of [d.gf, d.cn, d.pd]) expect(list).toHaveLength(3277)
    expect(d.xData[0]).toBe('09-01 00:00')
    expect(d.xData.at(-1)).toBe('09-12 16:50')
  })

  it('doubles each midnight from 09-02 to 09-11 and leaves the night of 09-11 out from 23:50 to 08:35', () => {
    const count = (l: string) => d.xData.filter((x) => x === l).length
    expect(count('09-01 00:00')).toBe(1)
    for (let day = 2; day <= 11; day += 1) expect(count(`09-${String(day).padStart(2, '0')} 00:00`)).toBe(2)
    const i = d.xData.indexOf('09-11 23:50')
    expect(d.xData[i + 1]).toBe('09-12 08:35')
    // Zero-padded labels sort as text in time order; equal neighbours are allowed because of the
    // doubled midnights.
    expect(d.xData.every((x, k) => k === 0 || x >= d.xData[k - 1])).toBe(true)
  })

  it('PV is zero at night and peaks near noon within the 6400 kW field; storage charges at noon', () => {
    const at = (l: string) => d.xData.indexOf(l)
    expect(d.gf[at('09-05 02:00')]).toBe(0)
    expect(d.gf[at('09-05 12:00')]).toBeGreaterThan(3000)
    expect(Math.max(...d.gf)).toBeLessThanOrEqual(6400)
    expect(d.cn[at('09-05 12:00')]).toBeLessThan(0)
    expect(d.cn[at('09-05 19:30')]).toBeGreaterThan(0)
  })
})
