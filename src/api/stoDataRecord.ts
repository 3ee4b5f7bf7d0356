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
