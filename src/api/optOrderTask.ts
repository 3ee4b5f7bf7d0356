import { request } from '@/utils/request'
import { load } from './decode'
import { pageOf, type Page } from './page'
import type { Envelope } from './types'

/** one work order as the task list and the handling screen read it */
export interface WorkOrder {
  optOrderId?: number | string
  optTaskId?: number | string
  optInsPlanId?: number | string | null
  optOrderTaskType?: number | string
  optOrderTaskLevel?: number | string
  optOrderTaskState?: number | string
  optOrderTaskCont?: string
  optOrderCreateTime?: string
  optOrderStartTime?: string
  optOrderEndTime?: string
  /** the signed-in user's side: 1 dispatching, 2 executing */
  currentRole?: number | string
  optOrderTaskSponsor?: string
  optOrderTaskSponsorName?: string
  optOrderTaskSponsorFlag?: boolean
  optOrderTaskAcc?: string | number | null
  optOrderTaskAccName?: string | null
  optOrderTaskAccType?: string | number | null
  optOrderExecutionId?: string | number | null
  optOrderGroup?: string | number | null
  optOrderCarFlag?: number | string
  optOrderCarNum?: string | null
  optOrderCarAcc?: string | null
  optOrderResult?: string | null
}

export interface TaskListBody {
  offset: number
  limit: number
  startTime?: string
  endTime?: string
  optOrderTaskState?: number | ''
  /** one order by its number */
  optTaskOrderId?: number | string
}

/** the work orders, one page */
export const getOptOrderTaskList = async (body: TaskListBody): Promise<Page<WorkOrder>> =>
  pageOf(await load.post('/optOrderTask/getOptOrderTaskList', { ...body }))

/** one work order by its number, or undefined when the back-end has no such order */
export async function orderByNumber(optOrderId: number | string): Promise<WorkOrder | undefined> {
  return (await getOptOrderTaskList({ optTaskOrderId: optOrderId, offset: 1, limit: 1 })).rows[0]
}

/** the fields of the order that the state requests copy */
export type StateBody = Record<string, unknown>

export const agreenOrderTask = (body: StateBody) => request.post<Envelope>('/optOrderTask/agreenOrderTask', { ...body })
export const refuseOrderTask = (body: StateBody) => request.post<Envelope>('/optOrderTask/refuseOrderTask', { ...body })
export const accomplishOrderTask = (body: StateBody) => request.post<Envelope>('/optOrderTask/accomplishOrderTask', { ...body })
export const affirmOrderTask = (body: StateBody) => request.post<Envelope>('/optOrderTask/affirmOrderTask', { ...body })

/** the executor's feedback text */
export const updOptOrderTask = (body: { optOrderId: number | string; optOrderResult: string }) =>
  request.post<Envelope>('/optOrderTask/updOptOrderTask', { ...body })

/** the dispatch form, sent whole */
export interface DispatchForm {
  optOrderTaskAccType: string
  optOrderTaskAcc: string | number
  optOrderOvertimeFlag: string
  optOrderOvertime: string
  optOrderCarFlag: string
  optOrderCarNum: string
  optOrderCarAcc: string
  optTaskId: string | number
  optOrderId: string | number
  optOrderCreateTime: string
  optOrderTaskType: string | number
}

export const sendOrderTask = (form: DispatchForm) => request.post<Envelope>('/optOrderTask/sendOrderTask', { ...form })
