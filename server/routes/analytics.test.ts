// @vitest-environment node
// The analysis answers of the stand-in: their shapes, and that the series hang together
// (station = sum of inverters, forecasts near the actuals, ranking over the chosen nodes).
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { testServer, tokenFor } from '../testing'
import type { StandIn } from '../app'
import { structureNodes } from '../routes/struConfig'
import { shanghaiNow } from '../model/deviceModel'
import { hourShares, yearEarlier } from '../model/analyticsModel'

/**
 * Runs the analysis routes against one test server, started once and shared by all cases together
 * with a signed-in token. Most cases post through the helper below and compare answers with each
 * other or with the model's own helpers, not with fixed energy figures. Dates are taken from the
 * Shanghai clock of the model, so cases about the current day or month expect lengths that grow
 * with time, while those needing whole months or years use last year.
 */
let s: StandIn
let token: string
/**
 * Sends an authorised request in process, without a network port, and returns the parsed body
 * only; the HTTP status is not looked at.
 */
const post = async (url: string, payload: object) => {
  const r = await s.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { authorization: `Bearer ${token}` } })
  return r.json()
}
/**
 * Read on each call instead of once, in the time zone the model uses, so the machine's own zone
 * does not shift the day.
 */
const today = () => shanghaiNow().day
const month = () => today().slice(0, 7)
/**
 * Adds up either kind of row: the generation value is used when present, otherwise the consumption
 * value.
 */
const sum = (rows: { stpElecValue?: unknown; stoRealValue?: unknown }[]) => rows.reduce((a, r) => a + Number(r.stpElecValue ?? r.stoRealValue), 0)

beforeAll(async () => {
  s = await testServer()
  token = await tokenFor(s)
})
// The optional call keeps a failed start from being followed by a second error here, as s is then
// still undefined.
afterAll(async () => { await s?.close() })

/**
 * Picks the station's device nodes whose name contains the word for inverter; the expected names
 * and device ids come from the same structure tree the app shows.
 */
const inverterNodes = (stationId: number) => structureNodes(s.db).filter((n) => n.nodeType === '3' && n.nodeRelationDcs === stationId && /逆变器/.test(String(n.name)))
const distNodes = (stationId: number) => structureNodes(s.db).filter((n) => n.nodeType === '3' && n.nodeRelationDcs === stationId && String(n.stationType) === '1')

describe('PV generation and income', () => {
  it('a day answers its hours so far, the same day a year earlier and the day before', async () => {
    const a = await post('/stpDay/selectForElecStatistics', { stationId: 2, equId: '', types: 1, times: today() })
    expect(a.code).toBe(200)
    // The current day has only the hours reached so far, whereas the two earlier days below are
    // complete with 24.
    expect(a.thisData.length).toBe(hourShares(today()).length)
    expect(a.thisData[0]).toEqual({ stpSyncTime: '00:00', stpElecValue: 0 })
    expect(a.tData).toHaveLength(24)
    expect(a.hData).toHaveLength(24)
    expect([a.tTime, a.hTime]).toEqual([yearEarlier(today()), expect.stringMatching(/^\d{4}-\d\d-\d\d$/)])
    // a sun curve: nothing at night, the most around noon
    const values = a.hData.map((r: { stpElecValue: number }) => r.stpElecValue)
    expect(values.slice(0, 4)).toEqual([0, 0, 0, 0])
    // Index equals hour here, so the highest value may not come before 10:00.
    expect(values.indexOf(Math.max(...values))).toBeGreaterThanOrEqual(10)
  })

  it('the station generates what its inverters generate together', async () => {
    const station = await post('/stpDay/selectForElecStatistics', { stationId: 2, equId: '', types: 2, times: month() })
    // Asks once per inverter with its own device id; an empty equId, as in the call above, stands
    // for the whole station.
    const parts = await Promise.all(inverterNodes(2).map((n) => post('/stpDay/selectForElecStatistics', { stationId: 2, equId: n.nodeRelationEqu, types: 2, times: month() })))
    expect(parts.length).toBeGreaterThan(3)
    // Precision 0 allows a difference below 0.5, which leaves room for the rounding of the single
    // rows. The tData series is compared because it lies a year back and does not grow between the
    // requests.
    expect(parts.reduce((a, p) => a + sum(p.tData), 0)).toBeCloseTo(sum(station.tData), 0)
    // inverters differ a little from each other
    const totals = parts.map((p) => sum(p.tData))
    // The largest inverter total must be between 1% and 10% above the smallest: different enough
    // to tell apart, close enough to be believable.
    expect(Math.max(...totals) / Math.min(...totals)).toBeGreaterThan(1.01)
    expect(Math.max(...totals) / Math.min(...totals)).toBeLessThan(1.1)
  })

  it('a year pairs each month with the month before it and keys days and months as the screens read them', async () => {
    // Last year is complete, so all twelve months are present whatever the date of the run.
    const y = Number(today().slice(0, 4)) - 1
    const a = await post('/stpDay/selectForElecStatistics', { stationId: 17, equId: '', types: 3, times: String(y) })
    expect(a.thisData.map((r: { stpSyncTime: string }) => r.stpSyncTime)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
    // Each entry is the month before the one at the same index, so the list opens with December of
    // the preceding year.
    expect(a.hData.map((r: { stpSyncTime: string }) => r.stpSyncTime)).toEqual(['12', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11'])
    // February's predecessor is January, so index 1 here must equal index 0 of the year itself.
    expect(a.hData[1].stpElecValue).toBe(a.thisData[0].stpElecValue)
    const m = await post('/stpDay/selectForElecStatistics', { stationId: 17, equId: '', types: 2, times: `${y}-02` })
    // Days are keyed as month-day, and the last one follows leap years: 02-29 for 2024, 02-28 for
    // 2025.
    expect(m.thisData.at(-1).stpSyncTime).toBe(`02-${y % 4 === 0 ? 29 : 28}`)
  })

  it('income answers the planned price and rows by day of the month', async () => {
    const y = Number(today().slice(0, 4)) - 1
    const a = await post('/stpDay/selectForGenerationPrice', { stationId: 2, types: 2, times: `${y}-03`, systemTypeId: 2 })
    const price = (s.db.prepare('SELECT price FROM pv_profile WHERE station_id = 2').get() as { price: number }).price
    // The price is a number in the table but a text in the answer.
    expect(a.dsGf).toEqual({ electrovalencePlan: String(price) })
    expect(a.stpList.map((r: { stpTimes: string }) => r.stpTimes)).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0')))
    // The month before March is February, so this list is shorter than the 31 rows of March itself
    // and of March a year earlier.
    expect(a.stpHList).toHaveLength(y % 4 === 0 ? 29 : 28)
    expect(a.stpTList).toHaveLength(31)
    const year = await post('/stpDay/selectForGenerationPrice', { stationId: 2, types: 3, times: String(y), systemTypeId: 2 })
    // the month before January is December of the year before; February's is January
    expect(year.stpHList[1]).toEqual({ stpTimes: '02', stpElecValue: year.stpList[0].stpElecValue })
  })

  // Bad input is answered with code 200 and empty lists, not with an error. The month 13 case has
  // the right digit pattern, so checking the pattern alone would not be enough.
  it.each([
    ['an unknown station', { stationId: 999, equId: '', types: 1, times: '2025-01-01' }],
    ['an inverter of another station', { stationId: 2, equId: 17001, types: 1, times: '2025-01-01' }],
    ['a malformed time', { stationId: 2, equId: '', types: 1, times: '2025-13-01' }],
  ])('%s gives empty lists', async (_, body) => {
    const a = await post('/stpDay/selectForElecStatistics', body)
    expect([a.code, a.thisData, a.tData, a.hData]).toEqual([200, [], [], []])
  })
})

describe('dispersion and inverter efficiency', () => {
  it('the chart rate is the cards\' average in percent; extremes name inverters of the station', async () => {
    const body = { stationId: 3, timeType: 2, times: month(), systemTypeId: 2 }
    const chart = await post('/gfOverview/selNBQAnalyse', body)
    // Both routes read times, which comes along from body; the extra time field does not change
    // the result.
    const cards = await post('/gfOverview/selectDisperseRate', { ...body, time: month() })
    // One row per day up to today, so on the 12th there are 12.
    expect(chart.data.length).toBe(Number(today().slice(8, 10)))
    expect(cards.data).toHaveLength(chart.data.length)
    const names = inverterNodes(3).map((n) => n.name)
    for (const [i, c] of cards.data.entries()) {
      // The chart gives percent and the cards a fraction: a mean of 12.346 is 12.35 in one and
      // 0.1235 in the other. Precision 1 tolerates a gap below 0.05.
      expect(chart.data[i].disperseRate).toBeCloseTo(c.avgValue * 100, 1)
      expect(c.minValue).toBeLessThanOrEqual(c.avgValue)
      expect(c.maxValue).toBeGreaterThanOrEqual(c.avgValue)
      expect(names).toContain(c.maxEquName)
      expect(c.passNums).toBeLessThanOrEqual(names.length)
      expect(c).toMatchObject({ stationName: '园区综合能源站', stoSyncTime: chart.data[i].stoSyncTime })
    }
    // rates spread enough to reach different grades
    expect(Math.max(...cards.data.map((c: { maxValue: number }) => c.maxValue))).toBeGreaterThan(0.1)
  })

  it('a year answers one row per month so far', async () => {
    const y = Number(today().slice(0, 4))
    const a = await post('/gfOverview/selNBQAnalyse', { stationId: 2, timeType: 3, times: String(y - 1), systemTypeId: 2 })
    expect(a.data.map((r: { stoSyncTime: string }) => r.stoSyncTime)).toEqual(Array.from({ length: 12 }, (_, i) => `${y - 1}-${String(i + 1).padStart(2, '0')}`))
  })

  it('efficiency rows per noon and inverter, in plausible ranges, for the station-and-device items', async () => {
    const [a, b] = inverterNodes(2)
    const y = Number(today().slice(0, 4)) - 1
    // Each item is the station id directly followed by the device id, with no separator: 2 and
    // 2001 would give 22001.
    const r = await post('/stdDataRecord/selectEfficiencyAnalysis', { types: 2, time: `${y}-07`, stationAndEqu: `${a.nodeRelationDcs}${a.nodeRelationEqu},${b.nodeRelationDcs}${b.nodeRelationEqu}` })
    // 31 days of July times two inverters.
    expect(r.data).toHaveLength(62)
    // Rows go noon by noon, and within a noon the inverters keep the order in which they were
    // asked for.
    expect(r.data.slice(0, 2).map((x: { dclName: string }) => x.dclName)).toEqual([a.name, b.name])
    for (const row of r.data) {
      expect(row.stoSyncTime).toMatch(new RegExp(`^${y}-07-\\d\\d 12:00:00$`))
      expect(row.m10111).toBeGreaterThan(90)
      expect(row.m10111).toBeLessThanOrEqual(99.2)
      expect(row['10104']).toBeGreaterThan(15)
      expect(row['10105']).toBeGreaterThanOrEqual(0)
    }
    // Divides by the 31 rows each inverter has in July.
    const mean = (name: string) => r.data.filter((x: { dclName: string }) => x.dclName === name).reduce((s2: number, x: { m10111: number }) => s2 + x.m10111, 0) / 31
    // The two monthly means must differ visibly, so the inverters do not share one curve.
    expect(Math.abs(mean(a.name!) - mean(b.name!))).toBeGreaterThan(0.05)
  })
})

describe('distribution load, forecast and ranking', () => {
  it('hourly loads of each chosen device with its extremes over the range', async () => {
    const [a, b] = distNodes(1)
    // Parsing and printing both use UTC, so going back three days never slips by a zone offset:
    // 2025-03-02 gives 2025-02-27.
    const start = new Date(Date.parse(`${today()}T00:00:00Z`) - 3 * 86400000).toISOString().slice(0, 10)
    const r = await post('/stoDataRecord/selPDRealTimeLoad', { stationAndEquId: `${a.nodeId},${b.nodeId}`, startTime: `${start} 00:00:00`, endTime: `${today()} 23:59:59` })
    expect(r.tabList.map((t: { equName: string }) => t.equName)).toEqual([a.name, b.name])
    const samples = r.znbList.filter((x: { equName: string }) => x.equName === a.name)
    // Three full days make 72 samples, and today adds the hours reached so far.
    expect(samples.length).toBe(72 + hourShares(today()).length)
    const values = samples.map((x: { loadValue: number }) => x.loadValue)
    // The extremes must be actual samples of the list, so exact equality is expected, not
    // closeness.
    expect(r.tabList[0].maxLoadVal).toBe(Math.max(...values))
    expect(r.tabList[0].mimLoadVal).toBe(Math.min(...values))
    expect(r.tabList[0].maxTimes).toMatch(/^\d{4}-\d\d-\d\d \d\d:00:00$/)
  })

  it('the forecast has every hour and stays near the actual energy', async () => {
    const y = Number(today().slice(0, 4)) - 1
    const r = await post('/stoDataDiffDay/selPredictionEnergyData', { stationId: 1, endTime: `${y}-06-12` })
    expect(r.shishi).toHaveLength(24)
    expect(r.yuce).toHaveLength(24)
    // Compares the totals of the day, so single hours may be further off than the 15% allowed
    // below.
    const dayError = Math.abs(sum(r.shishi) - sum(r.yuce)) / sum(r.shishi)
    expect(dayError).toBeLessThan(0.15)
    expect(r.yuce[0].stoSyncTime).toBe(`${y}-06-12 00:00:00`)
    // The day is valid, so the empty answer comes from station 2 having no distribution profile.
    const none = await post('/stoDataDiffDay/selPredictionEnergyData', { stationId: 2, endTime: `${y}-06-12` })
    expect([none.shishi, none.yuce]).toEqual([[], []])
  })

  it('ranks every chosen node by its consumption; the station uses more than each of its devices', async () => {
    const nodes = distNodes(1)
    // The station's own node has type 2 and is put first in the ids, which is why r[0] is the
    // station below.
    const station = structureNodes(s.db).find((n) => n.nodeType === '2' && n.nodeRelationDcs === 1)!
    const ids = [station, ...nodes].map((n) => n.nodeId).join(',')
    const r = await post('/stoDataDiffDay/selDevEnergyRank', { times: month(), types: 2, systemTypeId: 1, nodeIds: ids })
    // This route answers a bare array, without the code and data wrapper of the others.
    expect(Array.isArray(r)).toBe(true)
    // Rows come in the order asked, not sorted by consumption.
    expect(r.map((x: { stationName: string }) => x.stationName)).toEqual([station, ...nodes].map((n) => n.name))
    for (const x of r.slice(1)) expect(x.stoRealValue).toBeLessThan(r[0].stoRealValue)
    // No two values are equal, so a ranking made from them has no ties.
    expect(new Set(r.map((x: { stoRealValue: number }) => x.stoRealValue)).size).toBe(r.length)
    // A month query with a time that is no month gives an empty list.
    expect(await post('/stoDataDiffDay/selDevEnergyRank', { times: 'x', types: 2, systemTypeId: 1, nodeIds: ids })).toEqual([])
  })

  it('answers need a signed-in user', async () => {
    // Calls inject directly because the post helper would add the token. The refusal is read from
    // the code in the body.
    const r = await s.app.inject({ method: 'POST', url: '/api/stoDataDiffDay/selDevEnergyRank', payload: {} })
    expect(r.json().code).toBe(401)
  })
})
