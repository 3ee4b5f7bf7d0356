// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'

/**
 * Runs the monthly report routes against a test server and checks that the energy figures shown in
 * different places agree. One server and one session header are set up before the tests and shared
 * by them, and the tests only read. The second group fetches the same month through the printed
 * report, the statistics and, where it applies, the overview trend, then compares the numbers.
 */
let s: StandIn
let auth: Record<string, string>
beforeAll(async () => {
  s = await testServer()
  auth = { authorization: `Bearer ${await tokenFor(s)}` }
})
afterAll(() => s.close())

/**
 * `body` is spread last, so a test can override any default; 999 rows keeps a station's reports on
 * one page.
 */
const reports = async (body: Record<string, unknown>) =>
  (await s.app.inject({ method: 'POST', url: '/api/rpAutomatic/getReportAut', headers: auth, payload: { names: '', page: 1, cType: 1, state: 0, rows: 999, ...body } })).json()

describe('monthly reports', () => {
  it('lists the station\'s last twelve months, newest first, each named and dated by its month', async () => {
    const a = await reports({ stationId: '3' })
    expect(a.rows).toHaveLength(12)
    for (const r of a.rows) {
      expect(r.dcsId).toBe(3)
      // A date in any other form makes `exec` return null, and the destructuring then throws and
      // fails the test. `Number(m)` drops the leading zero, as the name has 3月 for "03".
      const [, y, m] = /^(\d{4})-(\d{2})-01 00:00:00$/.exec(r.rpTime)!
      expect(r.rpName).toBe(`园区综合能源站${y}年${Number(m)}月综合月报`)
    }
    // The fixed-width date text sorts in time order, so comparing strings is enough.
    expect(a.rows[0].rpTime > a.rows[11].rpTime).toBe(true)
  })
  it('filters by name as text, wildcards included', async () => {
    // The route escapes `%` before its LIKE, so it is looked for as a plain character, which no
    // report name contains.
    expect((await reports({ stationId: '3', names: '%' })).rows).toEqual([])
    expect((await reports({ stationId: '3', names: '综合月报' })).rows).toHaveLength(12)
  })
  it('needs a session', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/rpAutomatic/getReportAut', payload: { stationId: '3' } })
    expect(r.json().code).toBe(401)
  })
})

describe('one model behind every figure', () => {
  const get = async (url: string) => (await s.app.inject({ method: 'GET', url, headers: auth })).json()
  const post = async (url: string, payload: Record<string, unknown>) => (await s.app.inject({ method: 'POST', url, headers: auth, payload })).json()
  const kwh = (text: string) => Number(text.replace(/,/g, ''))

  // every station of the seed; the statistics are worked out once per station and year
  it.each(Array.from({ length: 18 }, (_, i) => i + 1))('the monthly report, the statistics and the overview\'s year trend give the same energy, station %i', async (id) => {
    // Drops "Bearer " (7 characters), because the report page takes the bare token in its query.
    const token = auth.authorization.slice(7)
    const station = ((await post('/api/dcsStationBase/selectList', { systemTypeId: '' })) as { stationId: number; stationType: string }[]).find((x) => Number(x.stationId) === id)!
    const reportRows = (await reports({ stationId: String(id) })).rows as { rpTime: string; dcsId: number }[]
    expect(reportRows).toHaveLength(12)
    const thisYear = String(new Date().getFullYear())
    const stats = new Map<string, number>()
    const rowsOf = async (q: string) => (await get(`/api/stoDataDiffDay/selForTypeData?stationId=${id}&${q}`)).currentData as { stoSyncTime: string; stoRealValue: number }[]
    for (const r of await rowsOf(`types=3&times=${thisYear}`)) stats.set(r.stoSyncTime.slice(0, 7), r.stoRealValue)
    // Twelve past months usually reach into last year, which this year's view leaves out. Run in
    // March, January and February come from the year view and the ten months from last March to
    // December are summed from their days.
    for (const month of reportRows.map((r) => r.rpTime.slice(0, 7)).filter((m) => !m.startsWith(thisYear))) {
      // a month of an earlier year as its day view shows it
      stats.set(month, (await rowsOf(`types=2&times=${month}`)).reduce((a, r) => a + r.stoRealValue, 0))
    }
    // Stations without type 1 get an empty map, which skips the trend comparison below. The trend
    // gives bare month numbers, so "3" is padded to "03" to match the report's key.
    const trend = String(station.stationType).split(',').includes('1')
      ? new Map((await post('/api/pdStationOverview/selStationElecData', { stationId: id, systemTypeId: 1, types: 'year' }) as { stoSyncTime: string; stoRealValue: number }[])
        .map((r) => [`${thisYear}-${r.stoSyncTime.padStart(2, '0')}`, r.stoRealValue]))
      : new Map<string, number>()
    for (const r of reportRows) {
      const month = r.rpTime.slice(0, 7)
      const html = (await s.app.inject({ method: 'GET', url: `/thirdRedirect?path=mobile-monthly-report&token=${token}&query=${encodeURIComponent(JSON.stringify({ dcsId: String(r.dcsId), rpTime: r.rpTime }))}` })).body
      const printed = kwh(/<b>([\d,]+) kWh<\/b><span>总用电量/.exec(html)![1])
      // the report prints whole kWh, the statistics two decimals
      expect(Math.abs(printed - stats.get(month)!), month).toBeLessThanOrEqual(0.5)
      if (trend.has(month)) expect(Math.abs(printed - trend.get(month)!), `${month} trend`).toBeLessThanOrEqual(0.5)
    }
  }, 30000)

  it('"today" on the overview is the sum of the hours so far, as the statistics count them', async () => {
    const day = await post('/api/pdStationOverview/selStationElecData', { stationId: 1, systemTypeId: 1, types: 'day' }) as { stoRealValue: number }[]
    const tb = await post('/api/pdStationOverview/selectTBHbData', { stationId: 1, systemTypeId: 1 })
    // The sv-SE locale writes YYYY-MM-DD, and the fixed zone keeps the date right on a machine
    // elsewhere: 20:00 UTC on 1 March is already 2 March in Shanghai.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    const stats = await get(`/api/stoDataDiffDay/selForTypeData?stationId=1&types=1&times=${today}`)
    const sum = (rows: { stoRealValue: number }[]) => rows.reduce((a, r) => a + r.stoRealValue, 0)
    expect(day.length).toBe(stats.currentData.length)
    expect(sum(day)).toBeCloseTo(sum(stats.currentData), 1)
    // Precision 0 accepts a difference below 0.5, while the line above allows less than 0.05.
    expect(tb.day[0].stoRealValue).toBeCloseTo(sum(day), 0)
  })
})
