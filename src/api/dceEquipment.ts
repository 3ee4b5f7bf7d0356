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
