// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'
import { structureTreeOf, firstLeaf, pruneToStations } from '../../src/utils/structureTree'
import type { TreeNode } from '../../src/api/struConfig'

/**
 * Set up once in beforeAll for the whole file; the tests only read from the server, so their order
 * does not matter.
 */
let s: StandIn
let token = ''
beforeAll(async () => {
  s = await testServer()
  token = await tokenFor(s)
})
afterAll(() => s.close())

const post = async (url: string, payload: unknown = {}) =>
  (await s.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload: payload as object })).json()

describe('the structure tree and the device list', () => {
  it('lists every node flat with unique ids, parents sent before children, and every device of the device table', async () => {
    const { code, list } = await post('/api/struConfig/getStruEnergyTree') as { code: number; list: TreeNode[] }
    expect(code).toBe(200)
    // A Set drops repeats, so equal sizes mean that no id occurs twice.
    const ids = new Set(list.map((n) => n.id))
    expect(ids.size).toBe(list.length)
    const seen = new Set<unknown>()
    for (const n of list) {
      // The node's own id is added after the check, so a node naming itself as parent fails too. A
      // pid of '-1' marks a top node, which needs no parent.
      expect(n.pid === '-1' || seen.has(n.pid)).toBe(true)
      seen.add(n.id)
    }
    const devices = await post('/api/dceEquipment/getAllDceEquipment', { stationId: '' }) as { equId: number; equName: string; stationId: number }[]
    const deviceNodes = list.filter((n) => n.nodeType === '3')
    // Comparing the sets finds errors in both directions: a device without a node and a node
    // without a device.
    expect(new Set(deviceNodes.map((n) => n.nodeRelationEqu))).toEqual(new Set(devices.map((d) => d.equId)))
    for (const n of deviceNodes) {
      const d = devices.find((x) => x.equId === n.nodeRelationEqu)!
      expect([n.name, n.nodeRelationDcs]).toEqual([d.equName, d.stationId])
    }
    // every seeded station is in the tree
    const stations = await post('/api/dcsStationBase/selectList', {}) as { stationId: number }[]
    for (const st of stations) expect(list.some((n) => n.nodeType === '2' && n.nodeRelationDcs === st.stationId)).toBe(true)
  })

  it('narrows to a station of a system type with the devices of that system only', async () => {
    const { list } = await post('/api/struConfig/getStruEnergyTree')
    // The station id is passed as text here and as a number for the second tree below; both forms
    // must find the station.
    const pd3 = structureTreeOf(list, { stationType: '1', stationId: '3' })
    expect(pd3).toHaveLength(1)
    expect(pd3[0].name).toBe('园区综合能源站')
    // Removes the running number in front, so 1号变压器 becomes 变压器 and devices of one kind fall
    // together.
    const kinds = new Set(pd3[0].children!.map((n) => n.name!.replace(/^\d+号/, '')))
    // Both sides are sorted because only the kinds matter here, not their order.
    expect([...kinds].sort()).toEqual(['出线柜电表', '变压器', '进线柜多功能电表'].sort())
    expect(firstLeaf(pd3)?.name).toBe('1号变压器')
    const pv3 = structureTreeOf(list, { stationType: '2', stationId: 3 })
    expect(pv3[0].children!.length).toBeGreaterThan(1)
    expect(pv3[0].children!.every((n) => n.name!.endsWith('逆变器'))).toBe(true)
    const pruned = pruneToStations(structureTreeOf(list))
    expect(pruned.map((n) => n.name)).toEqual(['澜启能源集团', '综合能源示范项目'])
  })

  it('lists a station\'s devices by id with the device kinds its screens show', async () => {
    const cn = await post('/api/dceEquipment/getAllDceEquipment', { stationId: 4 }) as { equId: number; equTypeName: string; equName: string }[]
    // The comparison is numeric and works on a fresh array, since sort would otherwise reorder the
    // very list being checked.
    expect(cn.map((d) => d.equId)).toEqual([...cn.map((d) => d.equId)].sort((a, b) => a - b))
    expect(cn[0]).toMatchObject({ equName: '1号储能变流器', equTypeName: 'PCS' })
    expect(new Set(cn.map((d) => d.equTypeName))).toEqual(new Set(['PCS', '电池簇']))
    const env = await post('/api/dceEquipment/getAllDceEquipment', { stationId: '10' }) as { equTypeName: string }[]
    expect(new Set(env.map((d) => d.equTypeName))).toEqual(new Set(['温湿度传感器', '空调机组', '照明回路']))
    const gf = await post('/api/dceEquipment/getAllDceEquipment', { stationId: 2 }) as { equId: number }[]
    const nbq = await post('/api/gfOverview/selNBQList', { stationId: 2 }) as { equId: number }[]
    // Compared as lists, not sets: both routes must give the same devices in the same order.
    expect(gf.map((d) => d.equId)).toEqual(nbq.map((d) => d.equId))
    expect(await post('/api/dceEquipment/getAllDceEquipment', { stationId: "1 OR 1=1" })).toEqual([])
  })

  it('lists the devices of the asking system first, for every system of every station', async () => {
    const stations = await post('/api/dcsStationBase/selectList', {}) as { stationId: number; stationType: string }[]
    const several = stations.filter((st) => st.stationType.split(',').length > 1)
    // Guards the loop below, which proves little about ordering if hardly any station has more
    // than one system.
    expect(several.length).toBeGreaterThan(3)
    for (const st of stations) {
      const all = await post('/api/dceEquipment/getAllDceEquipment', { stationId: st.stationId }) as { equId: number; systemType: string }[]
      for (const type of st.stationType.split(',')) {
        const asked = await post('/api/dceEquipment/getAllDceEquipment', { stationId: st.stationId, systemType: type }) as { equId: number; systemType: string }[]
        // The station and type stand on both sides only so that a failure shows which pair broke.
        // An empty answer gives undefined for the first device and fails as well.
        expect([st.stationId, type, asked[0]?.systemType]).toEqual([st.stationId, type, type])
        // the same devices, the system's own in id order before the rest in id order
        expect(asked.map((d) => d.equId).sort()).toEqual(all.map((d) => d.equId).sort())
        // Position of the first device of another system, after which none of the asking system
        // may follow. For systems 1, 1, 2 asked with 1 it is 2. When no other system occurs it is
        // -1, and the slice is then taken from the end, so there is nothing left to check.
        const own = asked.findIndex((d) => d.systemType !== type)
        expect(asked.slice(own < 0 ? asked.length : own).every((d) => d.systemType !== type)).toBe(true)
        // filter keeps the order of the unfiltered answer, so this fixes the whole sequence: own
        // devices first, then the rest, each part as it was.
        expect(asked.map((d) => d.equId)).toEqual([...all.filter((d) => d.systemType === type), ...all.filter((d) => d.systemType !== type)].map((d) => d.equId))
      }
    }
  })
})

describe('the diagram tree', () => {
  // Walks the tree depth first and collects a pair of station id and diagram for each node of type
  // '2'. The recursive calls fill the same out array, so their return value is not needed; a
  // caller leaves out away to start with a fresh one.
  const stationsOf = (nodes: { nodeType?: unknown; nodeRelationDcs?: unknown; systemPic?: unknown; children?: unknown[] }[], out: [unknown, unknown][] = []): [unknown, unknown][] => {
    for (const n of nodes) {
      if (n.nodeType === '2') out.push([n.nodeRelationDcs, n.systemPic])
      stationsOf((n.children ?? []) as typeof nodes, out)
    }
    return out
  }
  it('nests the stations of the system type under their groups, with and without diagram', async () => {
    const a = await post('/api/struConfig/getSvgStruEnergyTree', { systemTypeId: '1' })
    // The pairs fit the Map constructor directly. A station found twice would collapse into one
    // entry, the later one winning.
    const found = new Map(stationsOf(a.list))
    // Sorted as numbers, because the default text order would put 12, 15 and 18 before 3.
    expect([...found.keys()].sort((x, y) => Number(x) - Number(y))).toEqual([1, 3, 12, 15, 18])
    expect(found.get(3)).toMatch(/\.svg$/)
    // Station 12 must be present with an empty text for its diagram; a station left out of the
    // tree would give undefined and fail.
    expect(found.get(12)).toBe('')
    // a station sits at the third level: group, sub-group, station
    expect(a.list[0].children[0].children[0].nodeType).toBe('2')
  })
  // Each inner array is the argument list of one run, so the body is the object inside it. The
  // cases are no system type, a list instead of a text, and an unknown type; the answer may be
  // empty but must hold a list.
  it.each([[{}], [{ systemTypeId: ['1'] }], [{ systemTypeId: '99' }]])('answers %j with a list', async (body) => {
    expect(Array.isArray((await post('/api/struConfig/getSvgStruEnergyTree', body)).list)).toBe(true)
  })
})
