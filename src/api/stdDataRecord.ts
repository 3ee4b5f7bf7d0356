// Recorded device values ("/stdDataRecord/…").
import { request } from '@/utils/request'

/** one sample of an inverter: efficiency (%), ambient temperature (℃) and irradiance */
export interface EfficiencyRow {
  stoSyncTime?: string | null
  dclName?: string | null
  m10111?: number | string | null
  '10104'?: number | string | null
  '10105'?: number | string | null
}

export interface EfficiencyAnswer { code?: number; msg?: string; data?: EfficiencyRow[] | null }

export interface EfficiencyBody {
  types: 2
  /** the month, YYYY-MM */
  time: string
  /** per inverter node its station id immediately followed by its device id, joined with "," */
  stationAndEqu: string
}

export const selectEfficiencyAnalysis = (body: EfficiencyBody) =>
  request.post<EfficiencyAnswer | null>('/stdDataRecord/selectEfficiencyAnalysis', { ...body })

/** a sensor of an environment-controlled station: its current value and its data line */
export interface SensorRecord { dclId?: number | string; dclName?: string; stdValue?: number | string | null }
export interface SensorLists {
  code?: number
  msg?: string
  /** temperature */
  dclWDList?: SensorRecord[] | null
  /** humidity */
  dclSDList?: SensorRecord[] | null
  /** smoke */
  dclYGList?: SensorRecord[] | null
  /** water immersion */
  dclSJList?: SensorRecord[] | null
  /** door access */
  dclMJList?: SensorRecord[] | null
}

export const selectEquByDevType = (body: { dcsId: string | number; systemTypeId: string | number }) =>
  request.post<SensorLists | null>('/stdDataRecord/selectEquByDevType', { ...body })
