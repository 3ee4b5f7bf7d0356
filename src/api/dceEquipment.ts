// Devices ("/dceEquipment/…").
import { request } from '@/utils/request'
import { DASH } from '@/utils/format'
import { list, listAt, load, record, recordAt, str, Unreadable } from './decode'
import type { Envelope } from './types'

export interface MeasurementGroup {
  settingName?: string
  unit?: string
  /** measurement codes, comma-separated */
  bsaCodeIds?: string
  /** their names, comma-separated, in the same order */
  bsaCodeNames?: string
}
export interface ArchiveAttribute { defNodeAttr?: string; deoAttrValue?: string | number }

/** the device behind a scanned label; `msg` is empty when the code is unknown */
export interface DeviceDetailAnswer extends Envelope {
  opeList?: MeasurementGroup[]
  /** latest values keyed by measurement code; only the first row counts */
  line?: Record<string, unknown>[]
  devArchives?: { devAccountInfos?: ArchiveAttribute[] }
  devMaintains?: unknown[]
}

/** one latest measurement of a scanned device */
export interface MonitoringItem { group: string; name: string; value: string; unit: string; code: string }

/** a scanned device; `found` is false for a code the back-end does not know (an empty `msg`) */
export interface DeviceDetail { found: boolean; archives: ArchiveAttribute[]; items: MonitoringItem[]; maintainCount: number }

/**
 * one item per code of every group whose code and name lists have the same length (an empty
 * list is one empty code); a key the first row holds gives its value as it is, a missing key "--"
 */
function monitoringItems(groups: MeasurementGroup[], row: Record<string, unknown>): MonitoringItem[] {
  const items: MonitoringItem[] = []
  for (const g of groups) {
    const codes = str(g.bsaCodeIds).split(',')
    const names = str(g.bsaCodeNames).split(',')
    if (codes.length !== names.length) continue
    codes.forEach((code, i) => {
      const held = Object.prototype.hasOwnProperty.call(row, code)
      items.push({ group: str(g.settingName), name: names[i], value: held ? str(row[code]) : DASH, unit: str(g.unit), code })
    })
  }
  return items
}

export function decodeDeviceDetail(answer: unknown): DeviceDetail {
  const a = record(answer)
  if (!a.msg) return { found: false, archives: [], items: [], maintainCount: 0 }
  const groups = listAt(a, 'opeList') as MeasurementGroup[]
  const row = listAt(a, 'line')[0] ?? {}
  const archives = listAt(recordAt(a, 'devArchives') ?? {}, 'devAccountInfos') as ArchiveAttribute[]
  // every maintenance entry counts, whatever its shape
  const maintains = a.devMaintains ?? []
  if (!Array.isArray(maintains)) throw new Unreadable('devMaintains is no list')
  return { found: true, archives, items: monitoringItems(groups, row), maintainCount: maintains.length }
}

export const selectByPk2 = async (body: { equIndex: string }): Promise<DeviceDetail> =>
  decodeDeviceDetail(await load.post('/dceEquipment/selectByPk2', { ...body }))

/** a device of a station */
export interface DeviceRecord {
  equId?: number | string
  equName?: string
  /** the device type, for example "PCS" */
  equTypeName?: string
  stationId?: number | string
  /** the code on the device's label */
  equIndex?: string
  /** the system type of the station the device belongs to */
  systemType?: string
}

/**
 * the devices of a station (an empty id: every device); the answer is a bare array. `systemType`,
 * when a system's screen asks, lets the back-end list that system's devices first; one that does
 * not know the field answers in its own order.
 */
export const getAllDceEquipment = async (body: { stationId: string | number; systemType?: string }): Promise<DeviceRecord[]> =>
  list(await load.post('/dceEquipment/getAllDceEquipment', { ...body })) as DeviceRecord[]

/** a measurement of a device in the real-time monitor */
export interface CodeEntry { bsaId?: string | number; bsaDesc?: string }
/** a device row under a tree node */
export interface NodeDeviceRow {
  nodeId?: string | number
  equId?: string | number
  equName?: string
  equTypeName?: string
  stationId?: string | number
  bsaCodeList?: CodeEntry[] | null
  optCodeList?: CodeEntry[] | null
}
export interface NodeDeviceAnswer { code?: number; msg?: string; rows?: NodeDeviceRow[] | null; total?: number }

/** the devices hanging on tree nodes (`nodeIds` joined with ",") with their measurement codes */
export interface NodeDevicesBody { offset: number; limit: number; nodeIds: string; bsaSystemTypeId: string | number }
export const selForEquTypeNameList = (body: NodeDevicesBody) =>
  request.post<NodeDeviceAnswer | null>('/dceEquipment/selForEquTypeNameList', { ...body })

/** the same rows decoded: a refusing code, an answer without its rows, rows that are no list or garbage fail */
export async function nodeDevices(body: NodeDevicesBody): Promise<NodeDeviceRow[]> {
  const answer = record(await load.post('/dceEquipment/selForEquTypeNameList', { ...body }))
  if (answer.rows === undefined || answer.rows === null) throw new Unreadable('no rows')
  return listAt(answer, 'rows') as NodeDeviceRow[]
}
