// Recorded distribution values ("/stoDataRecord/…").
import { request } from '@/utils/request'

/** the largest and smallest load of a device over the range (`mimLoadVal` is spelt so) */
export interface LoadStatRow {
  equName?: string | null
  maxLoadVal?: number | string | null
  maxTimes?: string | null
  mimLoadVal?: number | string | null
  minTimes?: string | null
}

/** one load sample of a device, kW */
export interface LoadSample { equName?: string | null; times?: string | null; loadValue?: number | string | null }

export interface RealTimeLoadAnswer {
  code?: number
  msg?: string
  tabList?: LoadStatRow[] | null
  znbList?: LoadSample[] | null
  stationData?: unknown
}

export interface RealTimeLoadBody {
  /** the `nodeId` of every chosen node, joined with "," */
  stationAndEquId: string
  /** YYYY-MM-DD 00:00:00 */
  startTime: string
  /** YYYY-MM-DD 23:59:59 */
  endTime: string
}

export const selPDRealTimeLoad = (body: RealTimeLoadBody) =>
  request.post<RealTimeLoadAnswer | null>('/stoDataRecord/selPDRealTimeLoad', { ...body })

/** one demand value: the mean load of a quarter hour, kW */
export interface DemandRow { times?: string | null; loadValue?: number | string | null }

export interface DemandForAllAnswer {
  code?: number
  msg?: string
  /** the keys of `tabList`, in column order */
  tabNameList?: string[] | null
  /** each key's rows: the day's largest demand and when it was */
  tabList?: Record<string, DemandRow[] | null> | null
}

/** the largest demand of each day of a range (days as YYYY-MM-DD) */
export const selDemandForAll = (body: { stationId: string | number; startTime: string; endTime: string }) =>
  request.post<DemandForAllAnswer | null>('/stoDataRecord/selDemandForAll', { ...body })

/** the demand curve of one day (YYYY-MM-DD): a bare array */
export const selDemandForDay = (body: { stationId: string | number; times: string }) =>
  request.post<DemandRow[] | null>('/stoDataRecord/selDemandForDay', { ...body })
