import { request } from '@/utils/request'
import type { Envelope, PagedAnswer } from './types'
import type { OptTaskRecord } from './optTask'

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
export const selectList = (body: { offset: number; limit: number }) => request.post<PagedAnswer<OptTaskRecord>>('/OptRescueTask/selectList', { ...body })

/** the O&M task an order carries out, as a bare record (empty when there is none) */
export const selectPlAn = (body: { taskId: number | string }) => request.post<OptTaskRecord | ''>('/OptRescueTask/selectPlAn', { ...body })
