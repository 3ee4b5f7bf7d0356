// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'

let s: StandIn
let token = ''

beforeAll(async () => {
  s = await testServer()
  token = await tokenFor(s)
})
afterAll(() => s.close())

const post = (op: string, payload: object = {}) =>
  s.app.inject({ method: 'POST', url: `/api/evrAlarm/${op}`, headers: { authorization: `Bearer ${token}` }, payload }).then((r) => r.json())
const pending = () => (s.db.prepare("SELECT COUNT(*) AS n FROM evr_alarm WHERE evr_status = '0'").get() as { n: number }).n

describe('alarm list', () => {
  it('pages through every pending alarm of all stations, newest first, without overlap', async () => {
    const total = pending()
    expect(total).toBeGreaterThan(200)
    const seen: number[] = []
    let last = '9999'
    for (let page = 1; ; page++) {
      const a = await post('list11', { offset: page, limit: 20, evrStationId: '' })
      expect(a.total).toBe(total)
      for (const r of a.rows) {
        expect(r.evrTime <= last).toBe(true)
        last = r.evrTime
        seen.push(r.evrAlarmId)
      }
      if (a.rows.length < 20) break
    }
    expect(seen).toHaveLength(total)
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
    const a = await post('list11', { offset: 1, limit: 20, evrStationId: "1 OR 1=1" })
    expect(a.rows).toEqual([])
  })
})

describe('confirm, delete and the count', () => {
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
