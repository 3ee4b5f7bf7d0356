// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'
import { addDays, shanghaiNow } from '../model/deviceModel'

/**
 * Filled once in beforeAll and shared by the tests below, so the get and post helpers work only
 * inside a test, not while the describe blocks are being collected.
 */
let s: StandIn
let token = ''
beforeAll(async () => {
  s = await testServer()
  token = await tokenFor(s)
})
afterAll(() => s.close())

/**
 * Turns the query values into text and returns only the parsed body. The HTTP status is dropped,
 * so a test that cares has to look at the body's own code field.
 */
const get = async (query: Record<string, string | number>) =>
  (await s.app.inject({ method: 'GET', url: '/api/stoDataDiffDay/selForTypeData', headers: { authorization: `Bearer ${token}` }, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })).json()
const post = async (url: string, payload: object) =>
  (await s.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload })).json()

type Row = { stoSyncTime: string; stoRealValue: number }
/**
 * Amounts are compared as whole hundredths, because adding decimals drifts: 0.1 + 0.2 is not 0.3,
 * while 10 + 20 is exactly 30.
 */
const cents = (v: number) => Math.round(v * 100)
const sum = (rows: Row[]) => rows.reduce((a, r) => a + cents(r.stoRealValue), 0)
const bands = ['jianPower', 'fengPower', 'pingPower', 'guPower'] as const

// The tests in this block run once per node. An empty equId asks for the station as a whole, and
// the label in front only feeds the title.
describe.each([
  ['a station', { stationId: 1, equId: '' }],
  ['a transformer', { stationId: 1, equId: 1101 }],
  ['an inverter', { stationId: 2, equId: 2001 }],
])('electricity of %s', (_, node) => {
  // The range lies well in the past, so its days are finished and the figures cannot move between
  // one request and the next. From -40 to -38 is three days with both ends counted, the middle one
  // being first + 1.
  const today = shanghaiNow().day
  const first = addDays(today, -40)
  const last = addDays(today, -38)

  it('splits each day into the four bands that add up to the range totals and to the day of the month view', async () => {
    // types selects the view: 0 is a range split by band, 1 a day by hour, 2 a month by day, 3 a
    // year by month.
    const a = await get({ ...node, types: 0, startTime: `${first} 00:00:00`, endTime: `${last} 23:59:59` })
    expect(a.equNameData.map((r: { dayTime: string }) => r.dayTime)).toEqual([first, addDays(first, 1), last])
    // The range total must equal the sum of the rounded day values, so rounding has to happen per
    // day before adding.
    expect(cents(a.jianVal)).toBe(a.equNameData.reduce((t: number, r: Record<string, number>) => t + cents(r.jianPower), 0))
    expect(a.jianVal + a.fengVal + a.pingVal + a.guVal).toBeGreaterThan(0)
    const month = await get({ ...node, types: 2, times: first.slice(0, 7) })
    const row = month.currentData.find((r: Row) => r.stoSyncTime.startsWith(first))
    const d0 = a.equNameData[0]
    expect(cents(row.stoRealValue)).toBe(bands.reduce((t, b) => t + cents(d0[b]), 0))
    // the hours of the day add up to it too
    const day = await get({ ...node, types: 1, times: first })
    expect(day.currentData).toHaveLength(24)
    expect(sum(day.currentData)).toBe(cents(row.stoRealValue))
  })

  it('sends each period with the one a year earlier and the one a step earlier', async () => {
    const day = await get({ ...node, types: 1, times: first })
    const before = await get({ ...node, types: 1, times: addDays(first, -1) })
    // The step before hour 0 lies in another day, so it must be hour 23 of the day before; from
    // hour 1 on, the step before is the preceding row of the same day.
    expect(day.huanData[0]).toEqual(before.currentData[23])
    expect(day.huanData[5]).toEqual(day.currentData[4])
    expect(day.tongData[0].stoSyncTime).toBe(`${Number(first.slice(0, 4)) - 1}${first.slice(4)} 00:00:00`)
    // Last year is used because it is complete and has its twelve rows on whatever date the test
    // runs.
    const year = await get({ ...node, types: 3, times: Number(today.slice(0, 4)) - 1 })
    expect(year.currentData).toHaveLength(12)
    const prev = await get({ ...node, types: 3, times: Number(today.slice(0, 4)) - 2 })
    // January is compared with December of the year before, index 11 of that year's answer.
    expect(year.huanData[0]).toEqual(prev.currentData[11])
    expect(year.tongData).toEqual(prev.currentData)
    // Index 2 is March; the days of its month view must add up to the month's value in the year
    // view.
    const month = await get({ ...node, types: 2, times: year.currentData[2].stoSyncTime.slice(0, 7) })
    expect(sum(month.currentData)).toBe(cents(year.currentData[2].stoRealValue))
  })
})

describe('electricity answers without data', () => {
  // Three ways to have nothing to report: a day far ahead, a station id without data, and a range
  // that does not read as dates. Each must still answer code 200 with an empty list.
  it.each([
    [{ stationId: 1, equId: '', types: 1, times: '2099-01-01' }, 'currentData'],
    [{ stationId: 999, equId: '', types: 2, times: '2024-03' }, 'currentData'],
    [{ stationId: 1, equId: '', types: 0, startTime: 'x', endTime: 'y' }, 'equNameData'],
  ])('%j has an empty %s', async (q, field) => {
    const a = await get(q)
    expect(a.code).toBe(200)
    expect(a[field]).toEqual([])
  })
})

describe('demand', () => {
  it('takes each day\'s largest quarter hour of its demand curve, grouped by month', async () => {
    // Ends yesterday so that the days are complete; 30 days back with both ends counted gives the
    // 31 rows expected below.
    const end = addDays(shanghaiNow().day, -1)
    const start = addDays(end, -30)
    const all = await post('/api/stoDataRecord/selDemandForAll', { stationId: 1, startTime: start, endTime: end })
    expect(all.tabNameList).toEqual([...new Set([start.slice(0, 7), end.slice(0, 7)])])
    const rows = all.tabNameList.flatMap((k: string) => all.tabList[k])
    expect(rows).toHaveLength(31)
    // Any row would do; its times begins with the day, which is cut out to ask for that day's
    // curve. 96 is 24 hours of four quarters.
    const curve = await post('/api/stoDataRecord/selDemandForDay', { stationId: 1, times: rows[3].times.slice(0, 10) }) as { times: string; loadValue: number }[]
    expect(curve).toHaveLength(96)
    expect(Math.max(...curve.map((r) => r.loadValue))).toBe(rows[3].loadValue)
    // find returns the first match, so when several quarters share the maximum the range answer
    // must name the earliest.
    expect(curve.find((r) => r.loadValue === rows[3].loadValue)!.times).toBe(rows[3].times)
  })
})
