import { request } from '@/utils/request'
import { load } from './decode'
import type { Envelope } from './types'
import { taskOrNone, type OptTaskRecord } from './optTask'
import { pageOf, type Page } from './page'

/** a rescue task raised from an alarm */
export interface RescueTaskForm {
  optAlarmNum: string | number
  stationName: string
  stationId: string | number
  title: string
  content: string
  startTime: string
  endTime: string
}

export const add = (form: RescueTaskForm) => request.post<Envelope>('/OptRescueTask/add', { ...form })

/** the rescue tasks, one page of O&M task records */
export const selectList = async (body: { offset: number; limit: number }): Promise<Page<OptTaskRecord>> => pageOf(await load.post('/OptRescueTask/selectList', { ...body }))

/** the O&M task an order carries out, or null when there is none */
export const selectPlAn = async (body: { taskId: number | string }): Promise<OptTaskRecord | null> => taskOrNone(await load.post('/OptRescueTask/selectPlAn', { ...body }))
