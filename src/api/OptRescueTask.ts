import { request } from '@/utils/request'
import type { Envelope } from './types'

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
