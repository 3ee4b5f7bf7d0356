import { request } from '@/utils/request'
import type { Envelope, PagedAnswer } from './types'
import type { OptTaskRecord } from './optTask'

/** one work order waiting for the signed-in user */
export interface TodoRow {
  optOrderId?: number | string
  optOrderTaskLevel?: number | string
  optOrderTaskState?: number | string
  optOrderTaskCont?: string
  optOrderStartTime?: string
  optOrderEndTime?: string
}

export interface TodoBody { offset: number; limit: number; type: number }
export interface TodoAnswer extends Envelope {
  optOrderTaskYearList?: PagedAnswer<TodoRow>
}

/** the to-do work orders, one page; the home badge asks with limit 1 and reads the total */
export const selectOrderTodo3 = (body: TodoBody) => request.post<TodoAnswer>('/optOrderRecord/selectOrderTodo3', { ...body })

export interface AllOptTaskBody { optId: string | number; optOrderType: string | number }
/** the O&M task of an order, as a bare record */
export const selectAllOptTask = (body: AllOptTaskBody) => request.post<OptTaskRecord | null>('/optOrderRecord/selectAllOptTask', { ...body })
