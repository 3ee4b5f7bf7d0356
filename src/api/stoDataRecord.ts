// Recorded distribution values ("/stoDataRecord/…").
import { load, list, recordWith, listAt, type Checked } from './decode'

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

export type RealTimeLoad = Checked<RealTimeLoadAnswer, 'tabList' | 'znbList'>

export const selPDRealTimeLoad = async (body: RealTimeLoadBody): Promise<RealTimeLoad> =>
  recordWith(await load.post('/stoDataRecord/selPDRealTimeLoad', { ...body }), ['tabList', 'znbList']) as RealTimeLoad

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
export interface DemandForAll { tabNameList: string[]; tabList: Record<string, DemandRow[]> }

/** the keys as texts and each key's rows as a list; a `tabList` that is no record fails */
export function decodeDemandForAll(answer: unknown): DemandForAll {
  const a = recordWith(answer, [], ['tabList'])
  const names = Array.isArray(a.tabNameList) ? a.tabNameList.filter((n) => typeof n === 'string' || typeof n === 'number').map(String) : []
  const tab = (a.tabList ?? {}) as Record<string, unknown>
  const tabList: Record<string, DemandRow[]> = {}
  for (const k of Object.keys(tab)) tabList[k] = listAt(tab, k)
  return { tabNameList: names, tabList }
}

export const selDemandForAll = async (body: { stationId: string | number; startTime: string; endTime: string }): Promise<DemandForAll> =>
  decodeDemandForAll(await load.post('/stoDataRecord/selDemandForAll', { ...body }))

/** the demand curve of one day (YYYY-MM-DD): a bare array */
export const selDemandForDay = async (body: { stationId: string | number; times: string }): Promise<DemandRow[]> =>
  list(await load.post('/stoDataRecord/selDemandForDay', { ...body })) as DemandRow[]
