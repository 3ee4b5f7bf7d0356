// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'
import { deviceCatalogue, deviceType } from '../model/deviceModel'
import { POOLS } from './evrAlarm'

/**
 * Tests the alarm routes and the seeded alarms behind them. The cases share one server and talk to
 * it with injected requests, while direct queries on its database supply the expected counts and
 * the stored status. Confirming and deleting change that database for the cases that come later,
 * so totals are read afresh instead of being written down as fixed numbers. The last group sends
 * no requests: it compares the stored alarms with the device catalogue built from the same
 * database and seed.
 */
let s: StandIn
let token = ''

beforeAll(async () => {
  s = await testServer()
  token = await tokenFor(s)
})
afterAll(() => s.close())

const post = (op: string, payload: object = {}) =>
  s.app.inject({ method: 'POST', url: `/api/evrAlarm/${op}`, headers: { authorization: `Bearer ${token}` }, payload }).then((r) => r.json())
/**
 * Counted straight from the table, so the totals the routes answer are checked against a source
 * outside them.
 */
const pending = () => (s.db.prepare("SELECT COUNT(*) AS n FROM evr_alarm WHERE evr_status = '0'").get() as { n: number }).n

describe('alarm list', () => {
  it('pages through every pending alarm of all stations, newest first, without overlap', async () => {
    const total = pending()
    expect(total).toBeGreaterThan(200)
    const seen: number[] = []
    // Sorts after any timestamp text with a four-digit year, so the first row passes. The times
    // are zero-padded from year to second, which makes comparing them as text the same as
    // comparing them in time.
    let last = '9999'
    for (let page = 1; ; page++) {
      const a = await post('list11', { offset: page, limit: 20, evrStationId: '' })
      expect(a.total).toBe(total)
      for (const r of a.rows) {
        // Equal times are allowed, since several alarms can share a second; the route then orders
        // by id, which keeps the pages stable.
        expect(r.evrTime <= last).toBe(true)
        last = r.evrTime
        seen.push(r.evrAlarmId)
      }
      // A short page is the last one. When the total is a multiple of 20, one more request returns
      // an empty page and ends the loop.
      if (a.rows.length < 20) break
    }
    expect(seen).toHaveLength(total)
    // The length alone would miss an alarm repeated on one page and skipped on another; distinct
    // ids rule that out.
    expect(new Set(seen).size).toBe(total)
  })

  it('answers the record fields the app reads', async () => {
    const [r] = (await post('list11', { offset: 1, limit: 1, evrStationId: '' })).rows
    expect(r).toMatchObject({ evrAlarmId: expect.any(Number), evrStationId: expect.any(Number), dcsName: expect.any(String), dclName: expect.any(String), evrDesc: expect.any(String), evrLevel: expect.any(Number), evrSetValue: expect.any(Number), evrCurValue: expect.any(Number) })
    expect(r.evrTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([['12'], [12]])('filters by station %j', async (id) => {
    const a = await post('list11', { offset: 1, limit: 100, evrStationId: id })
    expect(a.rows.length).toBeGreaterThan(0)
    expect(a.rows.every((r: { evrStationId: number; dcsName: string }) => r.evrStationId === 12 && r.dcsName === 'A1号站')).toBe(true)
  })

  it('takes a station filter as a value, not as SQL', async () => {
    // Bound as a parameter, the whole text is compared with the integer station id and equals
    // none. Pasted into the query it would have matched every pending alarm.
    const a = await post('list11', { offset: 1, limit: 20, evrStationId: "1 OR 1=1" })
    expect(a.rows).toEqual([])
  })
})

describe('confirm, delete and the count', () => {
  // Each run takes one more alarm out of the shared database for good, so the count is read again
  // at the start of each.
  it.each([['1'], ['2']])('status %s takes the alarm out of the list and the count', async (status) => {
    const before = (await post('indexGetEvrCount')).evhAlarmNum
    expect(before).toBe(pending())
    const [first] = (await post('list11', { offset: 1, limit: 20, evrStationId: '' })).rows
    expect(await post('updateEvrAlarm', { evrAlarmId: first.evrAlarmId, evrStatus: status })).toEqual({ code: 200, msg: '修改成功' })
    const after = await post('list11', { offset: 1, limit: 20, evrStationId: '' })
    expect(after.rows.map((r: { evrAlarmId: number }) => r.evrAlarmId)).not.toContain(first.evrAlarmId)
    expect((await post('indexGetEvrCount')).evhAlarmNum).toBe(before - 1)
    expect((s.db.prepare('SELECT evr_status FROM evr_alarm WHERE evr_alarm_id = ?').get(first.evrAlarmId) as { evr_status: string }).evr_status).toBe(status)
  })

  // In turn: an id that no row has, a status other than '1' and '2', and a missing id, which
  // becomes NaN and fails the whole number check.
  it.each([
    [{ evrAlarmId: 999999, evrStatus: '1' }],
    [{ evrAlarmId: 1, evrStatus: '3' }],
    [{ evrStatus: '1' }],
  ])('refuses %j without answering the success text', async (body) => {
    const a = await post('updateEvrAlarm', body)
    expect(a.msg).not.toBe('修改成功')
    expect(a.code).toBe(500)
  })
})

describe('the devices the alarms name', () => {
  it('every alarm names a device of its own station\'s catalogue that can report it', () => {
    const rows = s.db.prepare('SELECT a.evr_station_id AS station, a.dcl_name AS device, a.evr_desc AS descr, s.station_type AS types FROM evr_alarm a JOIN station s ON s.station_id = a.evr_station_id').all() as { station: number; device: string; descr: string; types: string }[]
    const catalogue = deviceCatalogue(s.db, s.config.seed)
    for (const r of rows) {
      // The second argument of expect is the failure message; it names the station and device,
      // which a bare true or false would not.
      expect(catalogue.some((d) => d.stationId === r.station && d.name === r.device), `${r.station} ${r.device}`).toBe(true)
      // the kinds of the station's pools that carry this text must accept the device
      const kinds = r.types.split(',').flatMap((c) => POOLS[c]?.kinds ?? []).filter((k) => k.desc === r.descr)
      // The common texts for lost communication and offline devices are in no pool, so kinds is
      // empty for them and the check is skipped. The same text can come from two pools of a
      // station, so one accepting kind is enough.
      if (kinds.length) expect(kinds.some((k) => !k.on || k.on.test(r.device)), `${r.device} ${r.descr}`).toBe(true)
    }
    // the alarms of a type spread over the station's devices of that type, not all on the first
    const groups = new Map<string, Set<string>>()
    for (const r of rows) {
      const key = `${r.station}|${deviceType(r.device)}`
      // Collects the distinct device names for each station and device type; a set of size 1 means
      // all those alarms fell on one device.
      groups.set(key, (groups.get(key) ?? new Set()).add(r.device))
    }
    const counted = (key: string) => rows.filter((r) => `${r.station}|${deviceType(r.device)}` === key).length
    // Spread can only be asked of a type with at least two devices at the station, and eight
    // alarms make it unlikely that chance puts them all on one.
    const several = [...groups.keys()].filter((k) => counted(k) >= 8 && catalogue.filter((d) => `${d.stationId}|${deviceType(d.name)}` === k).length >= 2)
    // Keeps the loop below from passing merely because few or no groups qualified.
    expect(several.length).toBeGreaterThan(5)
    for (const k of several) expect(groups.get(k)!.size, k).toBeGreaterThan(1)
  })

  // The patterns are anchored at both ends, so a device of another kind of system fails the case
  // even when its name contains an accepted one.
  it.each([
    ['a distribution station', 1, /^\d+号(变压器|进线柜多功能电表|出线柜电表)$/],
    ['the wind farm', 14, /^\d+号(风电机组|箱式变压器)$/],
    ['a gas station', 8, /^\d+号(燃气表|燃气调压箱|可燃气体探测器)$/],
    ['the microgrid', 9, /^(\d+号(组串式逆变器|储能变流器|电池簇)|并网点电表)$/],
  ])('%s raises alarms on its own kinds of device', (_what, station, pattern) => {
    const devices = (s.db.prepare('SELECT DISTINCT dcl_name AS d FROM evr_alarm WHERE evr_station_id = ?').all(station) as { d: string }[]).map((r) => r.d)
    expect(devices.length).toBeGreaterThan(1)
    for (const d of devices) expect(d).toMatch(pattern)
  })
})
