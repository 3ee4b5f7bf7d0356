// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './app'
import { testServer, tokenFor } from './testing'
import { structureNodes } from './routes/struConfig'

let s: StandIn
let token: string
beforeAll(async () => {
  s = await testServer()
  token = await tokenFor(s)
})
afterAll(() => s.close())

const post = async (url: string, payload: object = {}) =>
  (await s.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload })).json()

describe('battery swap and charging figures', () => {
  it('answer service figures and a day trend up to the present hour for the swap station only', async () => {
    const view = await post('/siteOverviewCd/selHdzView', { stationId: 5 })
    expect(view.totalElec).toBeGreaterThan(0)
    expect(view.totalTims).toBeGreaterThan(view.totalCars)
    expect(await post('/siteOverviewCd/selHdzView', { stationId: 1 })).toMatchObject({ totalElec: 0, totalTims: 0 })
    const day = await post('/siteOverviewCd/selHdElecList', { stationId: 5, types: 1, time: '' })
    expect(day.map((r: { time: number }) => r.time)).toEqual(Array.from({ length: new Date().getHours() + 1 }, (_, i) => i))
    const again = await post('/siteOverviewCd/selHdElecList', { stationId: 5, types: 1, time: '' })
    expect(again).toEqual(day)
  })

  it('pile states add up to the piles of the site; totals hold today', async () => {
    const piles = await post('/siteOverviewCd/selRealEquState', { stationId: 6 })
    const dc = piles.zlZdz
    expect(dc.total).toBe(6)
    expect(dc.online + dc.free + dc.err).toBe(6)
    const view = await post('/siteOverviewCd/selCdView', { stationId: 6 })
    expect(view.total.nums).toBeGreaterThanOrEqual(view.today.nums)
    expect(view.total.price).toBeCloseTo(view.total.elec * 1.35, 0)
  })
})

describe('devices of the real-time monitor', () => {
  it('answer the devices under the asked nodes with the node ids of the tree and their codes', async () => {
    const nodes = structureNodes(s.db).filter((n) => String(n.nodeRelationDcs) === '1' && String(n.nodeType) === '3')
    const ids = nodes.map((n) => n.id).join(',')
    const a = await post('/dceEquipment/selForEquTypeNameList', { offset: 1, limit: 99, nodeIds: ids, bsaSystemTypeId: '1' })
    expect(a.total).toBe(nodes.length)
    expect(a.rows.map((r: { nodeId: unknown }) => r.nodeId)).toEqual(nodes.map((n) => n.id))
    expect(a.rows.map((r: { equId: unknown }) => String(r.equId))).toEqual(nodes.map((n) => String(n.nodeRelationEqu)))
    expect(a.rows[0].bsaCodeList.length).toBeGreaterThanOrEqual(3)
    const page = await post('/dceEquipment/selForEquTypeNameList', { offset: 1, limit: 2, nodeIds: ids, bsaSystemTypeId: '' })
    expect(page.rows).toHaveLength(2)
    expect((await post('/dceEquipment/selForEquTypeNameList', { offset: 1, limit: 99, nodeIds: ids, bsaSystemTypeId: '2' })).rows).toEqual([])
  })
})

describe('environment and air-conditioning', () => {
  it('answer the sensor lists and a sensor day under 10006 and 10007', async () => {
    const lists = await post('/stdDataRecord/selectEquByDevType', { dcsId: 10, systemTypeId: '8' })
    expect(lists.dclWDList).toHaveLength(3)
    expect(lists.dclWDList[0].stdValue).toBeGreaterThan(10)
    expect(lists.dclYGList.every((d: { stdValue: number }) => d.stdValue === 0)).toBe(true)
    const d = new Date()
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const day = await post('/stoOriginal/selectHistoryDataIsSCCH', { stoStationId: 10, stoLineId: lists.dclWDList[0].dclId, begin: today, end: today, bsaSystemTypeId: '8' })
    expect(day.line.length).toBeGreaterThan(0)
    expect(day.line[0]).toMatchObject({ sto_sync_time: `${today} 00:00:00` })
    expect(typeof day.line[0]['10006']).toBe('number')
  })

  it('answer on/off, mode and fan texts for every unit', async () => {
    const points = await post('/equipControlPoint/selectListToAirControl')
    const unit = points.filter((p: { equipId: number }) => p.equipId === points[0].equipId)
    expect(unit.map((p: { equipControlWhich: number }) => p.equipControlWhich)).toEqual([1, 1, 2, 2, 2, 2, 3, 3, 3])
    expect(unit.find((p: { equipControlWhich: number; equipPointValue: number }) => p.equipControlWhich === 1 && p.equipPointValue === 1).equipControlName).toBe('启动')
    expect(points.every((p: { equipType: number }) => p.equipType === 12)).toBe(true)
  })
})
