import { request } from '@/utils/request'
import type { Envelope, PagedAnswer } from './types'
import type { OptTaskRecord } from './optTask'

export interface PageBody { offset: number; limit: number }

/** the repair tasks, one page of O&M task records */
export const selectList = (body: PageBody) => request.post<PagedAnswer<OptTaskRecord>>('/OptRepairTask/selectList', { ...body })

/** a repair report; `stationId` is left out while no station is known */
export interface RepairTaskForm {
  stationId?: string | number
  itemTitle: string
  content: string
  /** 1 一般, 2 重要, 3 紧急 */
  repairLevel: number
  startTime: string
  endTime: string
}

export const add = (form: RepairTaskForm) => request.post<Envelope>('/OptRepairTask/add', { ...form })

/** the O&M task an order carries out, as a bare record (empty when there is none) */
export const selectPlAn = (body: { taskId: number | string }) => request.post<OptTaskRecord | ''>('/OptRepairTask/selectPlAn', { ...body })
