// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'
import { monthFigures } from './rpAutomatic'

let s: StandIn
let auth: Record<string, string>
beforeAll(async () => {
  s = await testServer()
  auth = { authorization: `Bearer ${await tokenFor(s)}` }
})
afterAll(() => s.close())

const reports = async (body: Record<string, unknown>) =>
  (await s.app.inject({ method: 'POST', url: '/api/rpAutomatic/getReportAut', headers: auth, payload: { names: '', page: 1, cType: 1, state: 0, rows: 999, ...body } })).json()

describe('monthly reports', () => {
  it('lists the station\'s last twelve months, newest first, each named and dated by its month', async () => {
    const a = await reports({ stationId: '3' })
    expect(a.rows).toHaveLength(12)
    for (const r of a.rows) {
      expect(r.dcsId).toBe(3)
      const [, y, m] = /^(\d{4})-(\d{2})-01 00:00:00$/.exec(r.rpTime)!
      expect(r.rpName).toBe(`园区综合能源站${y}年${Number(m)}月综合月报`)
    }
    expect(a.rows[0].rpTime > a.rows[11].rpTime).toBe(true)
  })
  it('filters by name as text, wildcards included', async () => {
    expect((await reports({ stationId: '3', names: '%' })).rows).toEqual([])
    expect((await reports({ stationId: '3', names: '综合月报' })).rows).toHaveLength(12)
  })
  it('needs a session', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/rpAutomatic/getReportAut', payload: { stationId: '3' } })
    expect(r.json().code).toBe(401)
  })
})

describe('month figures', () => {
  const station = { station_id: 3, station_name: '园区综合能源站', station_type: '1,2,4', capacity: 3200 }
  it('add up and follow the working week', () => {
    const f = monthFigures(station, 2024, 3)
    expect(f.days).toBe(31)
    expect(f.daily.reduce((a, b) => a + b, 0)).toBe(f.total)
    expect(f.peak + f.flat + f.valley).toBe(f.total)
    // 2024-03-02 is a Saturday, 2024-03-04 a Monday
    expect(f.daily[1]).toBeLessThan(f.daily[3])
    expect(f.pvEnergy).toBeGreaterThan(0)
    expect(monthFigures({ ...station, station_type: '1' }, 2024, 3).pvEnergy).toBe(0)
  })
})
