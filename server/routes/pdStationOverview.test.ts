// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { comparison, trend } from './pdStationOverview'
import { loadDay, type PdProfile } from '../model/load'
import { pvHourKwh, type PvProfile } from '../model/pv'

/**
 * Fixed profiles and the fixed seed 7 below stand in for the database rows and the configured
 * seed, so no server is needed.
 */
const pd: PdProfile = { station_id: 1, vol_level: '10', byq_num: 2, transformer_kva: 2500, equ_num: 20, peak_kw: 1200 }
const pv: PvProfile = { station_id: 2, install_kw: 700, inverter_num: 8, price: 0.4 }
const consumption = (day: Date) => loadDay(pd, 7, day)
const generation = (day: Date) => pvHourKwh(pv, 7, day)

describe('energy trends follow the clock', () => {
  // Months are zero-based in these dates: 4 is May and 0 is January. The early times check that a
  // period which has just begun is already listed, and "week" checks that an unsupported type
  // yields an empty list.
  it.each([
    ['day', new Date(2024, 4, 1, 0, 50), ['0']],
    ['day', new Date(2024, 4, 1, 8, 15), ['0', '1', '2', '3', '4', '5', '6', '7', '8']],
    ['month', new Date(2024, 4, 3, 0, 50), ['1', '2', '3']],
    ['year', new Date(2024, 0, 1, 0, 50), ['1']],
    ['year', new Date(2024, 2, 9, 12, 0), ['1', '2', '3']],
    ['week', new Date(2024, 4, 1, 12, 0), []],
  ])('%s at %s answers the periods so far', (types, now, times) => {
    expect(trend(consumption, types, now).map((r) => r.stoSyncTime)).toEqual(times)
  })

  it('a PV day has no generation before sunrise and its peak around noon', () => {
    // At 23:30 all 24 hours are present, so an index in this array equals the hour of the day.
    const day = trend(generation, 'day', new Date(2024, 5, 21, 23, 30)).map((r) => r.stoRealValue)
    expect(day.slice(0, 4)).toEqual([0, 0, 0, 0])
    const peak = day.indexOf(Math.max(...day))
    expect(peak).toBeGreaterThanOrEqual(10)
    expect(peak).toBeLessThanOrEqual(14)
  })

  it('compares today and this month with the previous period up to the same hour', () => {
    // The 31st is chosen because February 2024 has only 29 days, which forces the comparison to
    // shorten the previous month.
    const now = new Date(2024, 2, 31, 0, 50)
    const c = comparison(consumption, now)
    // Zero digits allow a difference below 0.5, which absorbs the rounding to one decimal in the
    // result.
    expect(c.day[0].stoRealValue).toBeCloseTo(consumption(new Date(2024, 2, 31))[0], 0)
    expect(c.day[0].hbData).toBeCloseTo(consumption(new Date(2024, 2, 30))[0], 0)
    // the 31st against a February of 29 days: the whole of 1-28 February and hour 0 of the 29th
    let february = consumption(new Date(2024, 1, 29))[0]
    for (let d = 1; d <= 28; d++) february += consumption(new Date(2024, 1, d)).reduce((a, b) => a + b, 0)
    expect(c.month[0].hbData).toBeCloseTo(february, 0)
  })
})
