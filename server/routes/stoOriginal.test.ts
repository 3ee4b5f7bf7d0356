// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'
import { addDays, shanghaiNow } from '../model/deviceModel'

let s: StandIn
let token = ''
beforeAll(async () => {
  s = await testServer()
  token = await tokenFor(s)
})
afterAll(() => s.close())

const post = async (url: string, payload: object) =>
  (await s.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload })).json()

type Row = Record<string, number | string>
/**
 * Asks for one whole day of a device. liValue is a comma-separated list of codes, and each row of
 * line carries its values under those codes. The route does not read bsaSystemTypeId.
 */
async function history(equId: number, stationId: number, liValue: string, day: string): Promise<{ opList: { id: string; bsaCodeNames: string }[]; line: Row[] }> {
  return post('/api/stoOriginal/selectHistoryDataIsSCCH', { stoLineId: equId, liValue, begin: `${day} 00:00:00`, end: `${day} 23:59:59`, bsaSystemTypeId: '', stoStationId: stationId })
}
/**
 * The window includes from and excludes to, compared as HH:MM text: 10:00 to 11:00 takes the
 * minutes 10:00 to 10:59. With no rows in the window, or a row without the code, the result is
 * NaN, which fails the comparisons below instead of passing as 0.
 */
const mean = (rows: Row[], code: string, from: string, to: string) => {
  const v = rows.filter((r) => { const t = String(r.sto_sync_time).slice(11, 16); return t >= from && t < to }).map((r) => Number(r[code]))
  return v.reduce((a, b) => a + b, 0) / v.length
}

/** the most recent working day before today (Shanghai) */
function lastWorkday(): string {
  let d = addDays(shanghaiNow().day, -1)
  // Parsing as UTC and reading the UTC weekday keeps the result independent of the machine's time
  // zone. 0 is Sunday and 6 Saturday, so a run on Monday steps back to Friday. Public holidays are
  // not considered.
  while ([0, 6].includes(new Date(`${d}T00:00:00Z`).getUTCDay())) d = addDays(d, -1)
  return d
}

describe('device factors and histories', () => {
  it('lists the factors of a device with their codes, and none for an unknown device or another station', async () => {
    const f = await post('/api/stoOriginal/selOpe', { equId: 1101, dcsId: 1 })
    expect(f.map((x: { settingName: string }) => x.settingName)).toEqual(['温度', '负载率', '功率'])
    expect(f[0]).toMatchObject({ unit: '℃', bsaCodeIds: '40001,40002,40003' })
    // The device exists but belongs to station 1, so asking under station 2 must give nothing.
    expect(await post('/api/stoOriginal/selOpe', { equId: 1101, dcsId: 2 })).toEqual([])
    // The text begins with a real id, yet it must not be taken for device 1101.
    expect(await post('/api/stoOriginal/selOpe', { equId: "1101' OR 1=1", dcsId: 1 })).toEqual([])
  })

  it('answers a finished day with 1,440 one-minute rows in time order, one curve per code', async () => {
    // Two days back is finished whatever the time of the run, so all 1,440 minutes are due.
    const day = addDays(shanghaiNow().day, -2)
    const h = await history(1201, 1, '10001,10002,10003', day)
    expect(h.opList).toEqual([{ id: '10001', bsaCodeNames: 'A相电压' }, { id: '10002', bsaCodeNames: 'B相电压' }, { id: '10003', bsaCodeNames: 'C相电压' }])
    expect(h.line).toHaveLength(1440)
    expect(h.line[0].sto_sync_time).toBe(`${day} 00:00:00`)
    // Row 1439 is 23 × 60 + 59, so the list is free of gaps at both ends.
    expect(h.line[1439].sto_sync_time).toBe(`${day} 23:59:00`)
    for (const r of h.line) for (const c of ['10001', '10002', '10003']) expect(Number(r[c])).toBeGreaterThan(215)
  })

  it('today stops at the current minute (Shanghai clock); a later day has the curves but no rows', async () => {
    const now = shanghaiNow()
    const h = await history(1201, 1, '10021', now.day)
    // Minutes count from 0, so at minute 100 there are 101 rows. One row of difference is allowed
    // because the clock may tick over between reading now and the answer.
    expect(Math.abs(h.line.length - (now.minute + 1))).toBeLessThanOrEqual(1)
    // Curves are named from the codes before any rows are built, so a future day still has its one
    // curve.
    const later = await history(1201, 1, '10021', addDays(now.day, 1))
    expect([later.opList.length, later.line.length]).toEqual([1, 0])
  })

  it('shapes the curves like the devices: working-day load, sun-shaped inverter power, storage within its limits', async () => {
    const day = lastWorkday()
    const tr = (await history(1101, 1, '40011,40021', day)).line
    expect(mean(tr, '40021', '10:00', '11:00')).toBeGreaterThan(2 * mean(tr, '40021', '03:00', '04:00'))
    const pv = (await history(2001, 2, '20011,20021', day)).line
    // A real 0 is required here: missing rows would give NaN and fail.
    expect(mean(pv, '20011', '00:00', '04:00')).toBe(0)
    expect(mean(pv, '20011', '11:00', '13:00')).toBeGreaterThan(0)
    const daily = pv.map((r) => Number(r['20021']))
    // The day's running value may stay level but never fall. The copy is needed because sort
    // changes the array in place and would compare it with itself.
    expect(daily).toEqual([...daily].sort((a, b) => a - b))
    const devices = await post('/api/dceEquipment/getAllDceEquipment', { stationId: 4 }) as { equId: number; equTypeName: string }[]
    // The converter is found by its type name, so the test does not depend on its id.
    const pcs = devices.find((d) => d.equTypeName === 'PCS')!
    const st = (await history(pcs.equId, 4, '30001,30011', day)).line
    const soc = st.map((r) => Number(r['30001']))
    const p = st.map((r) => Number(r['30011']))
    expect(Math.min(...soc)).toBeGreaterThanOrEqual(0)
    expect(Math.max(...soc)).toBeLessThanOrEqual(100)
    expect(Math.max(...soc) - Math.min(...soc)).toBeGreaterThan(30) // it cycles
    // The limit holds in both directions, as the power carries a sign; the next two checks make
    // sure both signs really occur during the day.
    expect(Math.max(...p.map(Math.abs))).toBeLessThanOrEqual(500)
    expect(Math.min(...p)).toBeLessThan(0)
    expect(Math.max(...p)).toBeGreaterThan(0)
  })

  it('leaves out the samples of a sensor that is out, and unknown codes', async () => {
    const now = shanghaiNow()
    const h = await history(18190, 18, '40001,40003,99999', now.day)
    // 99999 is no code of this device, so it is dropped without an error and the known codes keep
    // their requested order.
    expect(h.opList.map((c) => c.id)).toEqual(['40001', '40003'])
    // Checked only from 01:41 on, so that the day has samples from before the outage as well as
    // during it. The last row still exists because 40001 has a value then; only the key 40003 is
    // absent.
    if (now.minute > 100) {
      expect(h.line.at(-1)!['40003']).toBeUndefined()
      expect(h.line[0]['40003']).toBeTypeOf('number')
    }
  })
})
