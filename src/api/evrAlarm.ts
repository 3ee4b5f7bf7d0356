// Alarms of the stations: the paged list, the home count and confirm / delete.
import { request } from '@/utils/request'
import { load, num, record } from './decode'
import { pageOf, type Page } from './page'
import type { Envelope } from './types'

export interface EvrAlarmRecord {
  evrAlarmId?: number | string
  evrStationId?: number | string
  /** station name */
  dcsName?: string
  /** monitored point or device */
  dclName?: string
  evrDesc?: string
  /** "YYYY-MM-DD HH:mm:ss…" */
  evrTime?: string
  evrLevel?: number
  evrSetValue?: number | string
  evrCurValue?: number | string
  evrStatus?: string
  [key: string]: unknown
}

export interface AlarmListParams {
  /** page number, from 1 */
  offset: number
  limit: number
  /** a station's id, or '' for all stations */
  evrStationId: string | number
}

export interface EvrCountAnswer extends Envelope {
  evhAlarmNum?: number
}

/** "1" confirm, "2" delete */
export type EvrStatus = '1' | '2'

export interface UpdateEvrAlarmBody {
  evrAlarmId: number | string
  evrStatus: EvrStatus
}

/** one page of alarms */
export const list11 = async (params: AlarmListParams): Promise<Page<EvrAlarmRecord>> => pageOf(await load.post('/evrAlarm/list11', { ...params }))

/** the number of open alarms; an absent or unreadable count is 0 */
export const decodeEvrCount = (answer: unknown): number => num((record(answer) as EvrCountAnswer).evhAlarmNum)

export const indexGetEvrCount = async (): Promise<number> => decodeEvrCount(await load.post('/evrAlarm/indexGetEvrCount'))

/** success is the answer's msg "修改成功" */
export const updateEvrAlarm = (body: UpdateEvrAlarmBody) => request.post<Envelope>('/evrAlarm/updateEvrAlarm', { ...body })
