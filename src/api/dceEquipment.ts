// Devices ("/dceEquipment/…").
import { request } from '@/utils/request'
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

export const selectByPk2 = (body: { equIndex: string }) => request.post<DeviceDetailAnswer>('/dceEquipment/selectByPk2', { ...body })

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

/** the devices of a station (an empty id: every device); the answer is a bare array */
export const getAllDceEquipment = (body: { stationId: string | number }) =>
  request.post<DeviceRecord[] | null>('/dceEquipment/getAllDceEquipment', { ...body })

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
export const selForEquTypeNameList = (body: { offset: number; limit: number; nodeIds: string; bsaSystemTypeId: string | number }) =>
  request.post<NodeDeviceAnswer | null>('/dceEquipment/selForEquTypeNameList', { ...body })
