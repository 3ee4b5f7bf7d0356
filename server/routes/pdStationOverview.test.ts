// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { comparison, trend, type HourSeries } from './pdStationOverview'
import { loadDay, type PdProfile } from '../model/load'
import { pvHourKwh, type PvProfile } from '../model/pv'
import { dateOf } from '../model/deviceModel'
import { elapsedHours } from '../model/elapsed'

const pd: PdProfile = { station_id: 1, vol_level: '10', byq_num: 2, transformer_kva: 2500, equ_num: 20, peak_kw: 1200 }
const pv: PvProfile = { station_id: 2, install_kw: 700, inverter_num: 8, price: 0.4 }
/** a moment on the stations' clock (Beijing) */
const beijing = (y: number, m: number, d: number, h: number, min: number) => Date.UTC(y, m, d, h, min) - 8 * 3600_000
const full = (day: string) => loadDay(pd, 7, dateOf(day))
const consumption = (at: number): HourSeries => (day) => elapsedHours(full(day), day, at)
const generation = (at: number): HourSeries => (day) => elapsedHours(pvHourKwh(pv, 7, dateOf(day)), day, at)

describe('energy trends follow the clock', () => {
  it.each([
    ['day', beijing(2024, 4, 1, 0, 50), ['0']],
    ['day', beijing(2024, 4, 1, 8, 15), ['0', '1', '2', '3', '4', '5', '6', '7', '8']],
    ['month', beijing(2024, 4, 3, 0, 50), ['1', '2', '3']],
    ['year', beijing(2024, 0, 1, 0, 50), ['1']],
    ['year', beijing(2024, 2, 9, 12, 0), ['1', '2', '3']],
    ['week', beijing(2024, 4, 1, 12, 0), []],
  ])('%s at %s answers the periods so far', (types, at, times) => {
    expect(trend(consumption(at), types, at).map((r) => r.stoSyncTime)).toEqual(times)
  })

  it('a PV day has no generation before sunrise and its peak around noon', () => {
    const at = beijing(2024, 5, 21, 23, 30)
    const day = trend(generation(at), 'day', at).map((r) => r.stoRealValue)
    expect(day.slice(0, 4)).toEqual([0, 0, 0, 0])
    const peak = day.indexOf(Math.max(...day))
    expect(peak).toBeGreaterThanOrEqual(10)
    expect(peak).toBeLessThanOrEqual(14)
  })

  it('counts the hour under way only as far as it has gone, in the day, the month and the year', () => {
    const at = beijing(2024, 2, 5, 5, 25)
    const hours = full('2024-03-05')
    // 05:25 with its minute: 26 of the hour's 60 minutes
    const today = hours.slice(0, 5).reduce((a, b) => a + b, 0) + (hours[5] * 26) / 60
    const day = trend(consumption(at), 'day', at)
    expect(day.at(-1)!.stoRealValue).toBeCloseTo((hours[5] * 26) / 60, 2)
    expect(trend(consumption(at), 'month', at).at(-1)!.stoRealValue).toBeCloseTo(today, 2)
    expect(comparison(consumption(at), at).day[0].stoRealValue).toBeCloseTo(today, 1)
    const march = trend(consumption(at), 'year', at).at(-1)!.stoRealValue
    const month = trend(consumption(at), 'month', at).reduce((a, r) => a + r.stoRealValue, 0)
    expect(march).toBeCloseTo(month, 1)
  })

  it('compares today and this month with the previous period up to the same moment', () => {
    const at = beijing(2024, 2, 31, 0, 29)
    const c = comparison(consumption(at), at)
    const part = 30 / 60
    expect(c.day[0].stoRealValue).toBeCloseTo(full('2024-03-31')[0] * part, 0)
    expect(c.day[0].hbData).toBeCloseTo(full('2024-03-30')[0] * part, 0)
    // the 31st against a February of 29 days: the whole of 1-28 February and the same half hour of the 29th
    let february = full('2024-02-29')[0] * part
    for (let d = 1; d <= 28; d++) february += full(`2024-02-${String(d).padStart(2, '0')}`).reduce((a, b) => a + b, 0)
    expect(c.month[0].hbData).toBeCloseTo(february, 0)
  })
})
