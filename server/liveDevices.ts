// The devices that send live values: the device nodes of the energy structure tree, each with
// the measurement codes of its kind from the device models. The real-time monitor lists them
// ("/dceEquipment/selForEquTypeNameList"); the live feed publishes their values under the same
// device ids.
import type Database from 'better-sqlite3'
import { deviceCatalogue, FACTORS, type DeviceSpec } from './model/deviceModel'
import { structureNodes } from './routes/struConfig'

/** codes of the air-conditioning control values carried by the units' live messages */
export const AIR_CODES: [string, string][] = [['10060', '开关状态'], ['10061', '运行模式'], ['10062', '风速档位'], ['10063', '设定温度(℃)'], ['10064', '室内温度(℃)']]
/** the state of a charging pile in its live messages: 1 idle, 2 charging, 3 fault */
export const PILE_STATE: [string, string] = ['70021', '运行状态']

/** measurement codes and labels of a device kind, as the real-time monitor shows them */
export function codesOf(kind: string): { bsaId: string; bsaDesc: string }[] {
  const codes: [string, string][] = []
  for (const f of FACTORS[kind] ?? []) {
    for (const [code, name] of f.codes) codes.push([code, f.unit && !name.includes('(') ? `${name}(${f.unit})` : name])
  }
  if (kind === '空调机组') codes.push(...AIR_CODES)
  if (kind === '充电桩') codes.push(PILE_STATE)
  return codes.map(([bsaId, bsaDesc]) => ({ bsaId, bsaDesc }))
}

const catalogues = new WeakMap<Database.Database, Map<number, DeviceSpec>>()

function catalogue(db: Database.Database, seed: number): Map<number, DeviceSpec> {
  let c = catalogues.get(db)
  if (!c) {
    c = new Map(deviceCatalogue(db, seed).map((d) => [d.equId, d]))
    catalogues.set(db, c)
  }
  return c
}

/** the devices of a station, in tree order (each device once) */
export function stationDevices(db: Database.Database, seed: number, stationId: number): DeviceSpec[] {
  const all = catalogue(db, seed)
  const out: DeviceSpec[] = []
  const seen = new Set<number>()
  for (const n of structureNodes(db)) {
    if (String(n.nodeType) !== '3' || String(n.nodeRelationDcs) !== String(stationId)) continue
    const d = all.get(Number(n.nodeRelationEqu))
    if (d && !seen.has(d.equId)) {
      seen.add(d.equId)
      out.push(d)
    }
  }
  return out
}

/** the device rows of the real-time monitor for tree node ids, in the order of the tree */
export function deviceRows(db: Database.Database, seed: number, nodeIds: ReadonlySet<string>) {
  const all = catalogue(db, seed)
  const rows = []
  for (const n of structureNodes(db)) {
    if (String(n.nodeType) !== '3' || !nodeIds.has(String(n.id))) continue
    const d = all.get(Number(n.nodeRelationEqu))
    if (!d) continue
    const codes = codesOf(d.kind)
    rows.push({
      nodeId: n.id, equId: d.equId, equName: d.name, equTypeName: d.kind, equIndex: d.equIndex, stationId: d.stationId, systemType: d.systemType,
      bsaCodeList: codes, optCodeList: codes,
    })
  }
  return rows
}
