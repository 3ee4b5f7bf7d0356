// The devices that send live values: the device nodes of the energy structure tree, each with
// the measurement codes of its kind. The real-time monitor lists them ("/dceEquipment/
// selForEquTypeNameList"), the live feed publishes their values under the same ids.
import type Database from 'better-sqlite3'

export type DeviceKind = 'meter' | 'inverter' | 'pcs' | 'water' | 'gas' | 'env' | 'pile' | 'ac' | 'swap' | 'lamp'

export interface LiveDevice {
  /** the tree node the device hangs on */
  nodeId: string | number
  /** device id: `nodeRelationEqu` of the node, `lid` of the live messages */
  equId: string
  equName: string
  stationId: number
  kind: DeviceKind
}

/** measurement codes and labels of each kind, the most telling first */
export const KIND_CODES: Record<DeviceKind, { type: string; codes: [string, string][] }> = {
  meter: { type: '电表', codes: [['10010', '有功功率(kW)'], ['10011', 'A相电流(A)'], ['10001', 'A相电压(V)'], ['10002', 'B相电压(V)'], ['10003', 'C相电压(V)'], ['10012', 'B相电流(A)'], ['10013', 'C相电流(A)'], ['10014', '无功功率(kvar)'], ['10018', '功率因数']] },
  inverter: { type: '逆变器', codes: [['20011', '有功功率(kW)'], ['20001', 'PV1电压(V)'], ['20002', 'PV2电压(V)'], ['20031', '机内温度(℃)'], ['20041', '转换效率(%)']] },
  pcs: { type: 'PCS', codes: [['30011', '充放电功率(kW)'], ['30001', 'SOC(%)'], ['30021', '电池温度(℃)'], ['30002', 'SOH(%)']] },
  water: { type: '水表', codes: [['50101', '瞬时流量(m³/h)'], ['50103', '管网压力(MPa)'], ['50104', '水温(℃)']] },
  gas: { type: '燃气表', codes: [['60101', '瞬时流量(m³/h)'], ['60103', '管网压力(kPa)'], ['60104', '气温(℃)']] },
  env: { type: '温湿度传感器', codes: [['10006', '温度(℃)'], ['10007', '湿度(%RH)']] },
  pile: { type: '充电桩', codes: [['90001', '充电功率(kW)'], ['90004', 'SOC(%)'], ['90005', '本次充电量(kWh)'], ['90002', '输出电压(V)'], ['90003', '输出电流(A)'], ['90006', '运行状态']] },
  ac: { type: '空调', codes: [['10064', '室内温度(℃)'], ['10063', '设定温度(℃)'], ['10060', '开关状态'], ['10061', '运行模式'], ['10062', '风速档位']] },
  swap: { type: '充电机', codes: [['13001', '充电功率(kW)'], ['13003', '电池SOC(%)'], ['13002', '柜内温度(℃)']] },
  lamp: { type: '灯具', codes: [['14002', '功率(W)'], ['14001', '亮度(%)'], ['14003', '电压(V)']] },
}

/** the kind of a device from the system types of its node, its name telling where the type is shared */
export function kindOf(stationType: string, name: string): DeviceKind {
  const codes = stationType.split(',').filter(Boolean)
  if (/空调/.test(name) || codes[0] === '12') return 'ac'
  if (/灯|照明/.test(name) || codes[0] === '14') return 'lamp'
  if (/温湿度|传感/.test(name) || codes[0] === '8') return 'env'
  if (/充电桩/.test(name) || codes[0] === '9') return 'pile'
  if (/换电|充电机/.test(name) || codes[0] === '13') return 'swap'
  if (/逆变器/.test(name) || codes[0] === '2') return 'inverter'
  if (/PCS|储能|变流器/.test(name) || codes[0] === '4') return 'pcs'
  if (/水/.test(name) || codes[0] === '5' || codes[0] === '11') return 'water'
  if (/气/.test(name) || codes[0] === '6' || codes[0] === '7') return 'gas'
  return 'meter'
}

interface TreeRow { id: string | number; name: string; nodeType: string | number; nodeRelationDcs: unknown; nodeRelationEqu: unknown; stationType: string | null }

/** the flat node list of the structure tree, or none while the stand-in has no tree */
function treeNodes(db: Database.Database): TreeRow[] {
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'stru_node'").get()
  if (!table) return []
  return db.prepare(`SELECT id, name, node_type AS nodeType, node_relation_dcs AS nodeRelationDcs, node_relation_equ AS nodeRelationEqu,
    station_type AS stationType FROM stru_node ORDER BY rowid`).all() as TreeRow[]
}

/** the live devices of a station: its device nodes that stand for a device */
export function liveDevices(db: Database.Database, stationId: number): LiveDevice[] {
  const out: LiveDevice[] = []
  for (const n of treeNodes(db)) {
    if (String(n.nodeType) !== '3' || String(n.nodeRelationDcs ?? '') !== String(stationId)) continue
    const equ = n.nodeRelationEqu
    if (equ === null || equ === undefined || equ === '') continue
    out.push({ nodeId: n.id, equId: String(equ), equName: n.name, stationId, kind: kindOf(n.stationType ?? '', n.name) })
  }
  return out
}

/** the device rows of the real-time monitor for a set of tree node ids */
export function deviceRows(db: Database.Database, nodeIds: Set<string>) {
  const stations = db.prepare('SELECT station_id FROM station').all() as { station_id: number }[]
  const rows = []
  for (const s of stations) {
    for (const d of liveDevices(db, s.station_id)) {
      if (!nodeIds.has(String(d.nodeId))) continue
      const { type, codes } = KIND_CODES[d.kind]
      const list = codes.map(([bsaId, bsaDesc]) => ({ bsaId, bsaDesc }))
      rows.push({ nodeId: d.nodeId, equId: d.equId, equName: d.equName, equTypeName: type, stationId: d.stationId, bsaCodeList: list, optCodeList: list })
    }
  }
  return rows
}
