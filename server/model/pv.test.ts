// The PV day curves are kept once made: a kept curve is the curve of exactly that profile and day.
import { describe, expect, it } from 'vitest'
import { pvHourKwh, type PvProfile } from './pv'

const station: PvProfile = { station_id: 4, install_kw: 500, inverter_num: 6, price: 0.4 }
const june = new Date(2026, 5, 21)

describe('PV day curves', () => {
  // Each row changes one input of the reference call (station, seed 20260, june). Installed power
  // only scales the curve, because the clouds are drawn from seed, station and day: 100 / 500 =
  // 0.2. The other rows have no fixed ratio, so their scale is undefined.
  it.each([
    ['another installed power of the same station', { ...station, install_kw: 100 }, june, 0.2, 20260],
    ['another station', { ...station, station_id: 5 }, june, undefined, 20260],
    ['another day', station, new Date(2026, 5, 22), undefined, 20260],
    ['another seed', station, june, undefined, 7],
  ])('%s gets its own curve', (_name, profile, day, scale, seed) => {
    const first = pvHourKwh(station, 20260, june)
    const other = pvHourKwh(profile, seed, day)
    if (scale !== undefined) expect(other.map((v) => +v.toFixed(6))).toEqual(first.map((v) => +(v * scale).toFixed(6)))
    else expect(other).not.toEqual(first)
  })

  it('asking again gives the same curve, which no caller can change', () => {
    const a = pvHourKwh(station, 20260, june)
    // At 15:00 the cache key still names the same date, and toBe demands the very same array, not
    // an equal one.
    expect(pvHourKwh(station, 20260, new Date(2026, 5, 21, 15))).toBe(a)
    expect(Object.isFrozen(a)).toBe(true)
    expect(a.reduce((s, v) => s + v, 0)).toBeGreaterThan(0)
  })
})
