import { load, num, record, recordAt } from './decode'
import { taskOrNone, type OptTaskRecord } from './optTask'
import { pageOf, type Page } from './page'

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
/** the to-do page under the name the answer carries it, so the list loader finds its rows there */
export interface TodoAnswer {
  optOrderTaskYearList: Page<TodoRow>
}

/** the to-do work orders, one page; the home badge asks with limit 1 and reads the total */
export async function selectOrderTodo3(body: TodoBody): Promise<TodoAnswer> {
  const page = recordAt(record(await load.post('/optOrderRecord/selectOrderTodo3', { ...body })), 'optOrderTaskYearList')
  return { optOrderTaskYearList: pageOf<TodoRow>(page ?? {}) }
}

export interface AllOptTaskBody { optId: string | number; optOrderType: string | number }
/** the O&M task of an order, or null when there is none */
export const selectAllOptTask = async (body: AllOptTaskBody): Promise<OptTaskRecord | null> =>
  taskOrNone(await load.post('/optOrderRecord/selectAllOptTask', { ...body }))

/** one row of the work-order record and dispatch record lists */
export interface HistoryRow {
  optOrderId?: number | string
  optTaskId?: number | string
  optOrderType?: number | string
  optOrderTaskLevel?: number | string
  optOrderState?: number | string
  optOrderStateName?: string
  optOrderTime?: string
  /** 3: the executor is a group leader and the row names the group */
  optOrderAccRole?: number | string
  /** 2 person, any other value a group */
  optOrderAccType?: number | string
  optOrderAccName?: string
  optOrderGroupName?: string
  optOrderUseTime?: number | string
  optOrderCarFlag?: number | string
  optOrderCarNum?: string
  optOrderCarAccName?: string
  optOrderOvertimeFlag?: number | string
  optOrderOvertime?: number | string
  optOrderResult?: string
}

export interface RecordListBody { offset: number; limit: number; startTime?: string; endTime?: string }

/** the work-order records, one page */
export const getOptOrderRecordList = async (body: RecordListBody): Promise<Page<HistoryRow>> =>
  pageOf(await load.post('/optOrderRecord/getOptOrderRecordList', { ...body }))

/** the number of to-do work orders, for the home badge; an absent or unreadable total counts 0 */
export const decodeTodoCount = (answer: unknown): number => num(recordAt(record(answer), 'optOrderTaskYearList')?.total)

export const todoCount = async (): Promise<number> =>
  decodeTodoCount(await load.post('/optOrderRecord/selectOrderTodo3', { offset: 1, limit: 1, type: 1 }))
