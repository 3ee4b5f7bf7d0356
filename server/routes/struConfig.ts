// The energy structure of all stations as one flat node list: groups of stations, the
// stations, and the devices of each station (from the device table). Node ids are numbers;
// a top-level node has the text "-1" as parent, as the platform sends it.
import type Database from 'better-sqlite3'
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { SvgTreeNode, TreeNode } from '../../src/api/struConfig'

interface Group { id: number; pid: number | '-1'; name: string; stations: number[] }

/** the groups, parents before children; a station may stand in more than one group */
export const GROUPS: Group[] = [
  { id: 1, pid: '-1', name: '澜启能源集团', stations: [] },
  { id: 2, pid: 1, name: '城区运营中心', stations: [1, 18, 5, 11, 13] },
  { id: 3, pid: 1, name: '北部园区', stations: [3, 12, 4, 6, 15] },
  { id: 4, pid: 1, name: '南部园区', stations: [2, 17, 9, 10, 14] },
  { id: 5, pid: 1, name: '公用事业', stations: [7, 8, 16] },
  { id: 6, pid: '-1', name: '综合能源示范项目', stations: [3, 9] },
  { id: 7, pid: '-1', name: '规划站点', stations: [] },
]

interface StationRow { station_id: number; station_name: string; station_type: string }
interface DeviceRow { equ_id: number; equ_name: string; station_id: number; system_type: string }

/** every node, a group before its stations and a station before its devices */
export function structureNodes(db: Database.Database): TreeNode[] {
  const stations = new Map((db.prepare('SELECT station_id, station_name, station_type FROM station').all() as StationRow[]).map((s) => [s.station_id, s]))
  const devices = db.prepare('SELECT equ_id, equ_name, station_id, system_type FROM scan_device WHERE equ_id IS NOT NULL ORDER BY equ_id').all() as DeviceRow[]
  const out: TreeNode[] = []
  const node = (n: TreeNode) => out.push({ nodeRelationDcs: '', nodeRelationEqu: '', stationType: '', ...n, nodeId: n.id })
  for (const g of GROUPS) {
    node({ id: g.id, pid: g.pid, name: g.name, nodeType: '1' })
    // a second appearance of a station gets ids in another block
    const block = GROUPS.filter((o) => o.id < g.id).some((o) => o.stations.some((s) => g.stations.includes(s))) ? 2 : 1
    for (const sid of g.stations) {
      const s = stations.get(sid)
      if (!s) continue
      const stationNode = block * 1000 + sid
      node({ id: stationNode, pid: g.id, name: s.station_name, nodeType: '2', nodeRelationDcs: sid, stationType: s.station_type })
      for (const d of devices.filter((x) => x.station_id === sid)) {
        node({ id: block * 100000 + d.equ_id, pid: stationNode, name: d.equ_name, nodeType: '3', nodeRelationDcs: sid, nodeRelationEqu: d.equ_id, stationType: d.system_type })
      }
    }
  }
  // a station still being planned: no station id yet
  node({ id: 1999, pid: 7, name: '怀柔科学城储能站（规划）', nodeType: '2', stationType: '4' })
  return out
}

/** stations whose single-line diagram has not been uploaded yet */
export const STATIONS_WITHOUT_DIAGRAM = new Set([8, 12, 17])

/**
 * The groups with the stations of one system type (all when none is given), nested; each
 * station node carries its diagram file, empty when none was uploaded. Groups without such a
 * station are left out.
 */
export function svgTree(db: Database.Database, systemTypeId: string): SvgTreeNode[] {
  const stations = new Map((db.prepare('SELECT station_id, station_name, station_type FROM station').all() as StationRow[]).map((s) => [s.station_id, s]))
  const fits = (s: StationRow) => !systemTypeId || s.station_type.split(',').includes(systemTypeId)
  const build = (g: Group): SvgTreeNode | undefined => {
    const children: SvgTreeNode[] = GROUPS.filter((c) => c.pid === g.id).map(build).filter((n): n is SvgTreeNode => !!n)
    for (const sid of g.stations) {
      const s = stations.get(sid)
      if (!s || !fits(s)) continue
      children.push({
        id: g.id * 1000 + sid, name: s.station_name, nodeType: '2', nodeRelationDcs: sid,
        systemPic: STATIONS_WITHOUT_DIAGRAM.has(sid) ? '' : `/profile/svg/station-${sid}-main.svg`, children: [],
      })
    }
    return children.length ? { id: g.id, name: g.name, nodeType: '1', nodeRelationDcs: null, systemPic: '', children } : undefined
  }
  return GROUPS.filter((g) => g.pid === '-1').map(build).filter((n): n is SvgTreeNode => !!n)
}

const struConfig: ServerModule = {
  routes(app, { db }) {
    app.post('/api/struConfig/getStruEnergyTree', async () => ok({ list: structureNodes(db) }))
    app.post('/api/struConfig/getSvgStruEnergyTree', async (req) => {
      const b = (req.body ?? {}) as { systemTypeId?: unknown }
      const type = typeof b.systemTypeId === 'string' || typeof b.systemTypeId === 'number' ? String(b.systemTypeId) : ''
      return ok({ list: svgTree(db, type) })
    })
  },
}

export default struConfig
