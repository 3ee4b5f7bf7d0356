import { request } from '@/utils/request'
import type { PagedAnswer } from './types'
import type { HistoryRow } from './optOrderRecord'

export interface SendListBody { offset: number; limit: number; startTime?: string; endTime?: string; optOrderState?: number | '' }

/** the dispatch records, one page of history rows */
export const getOptOrderSendList = (body: SendListBody) => request.post<PagedAnswer<HistoryRow>>('/optOrderSend/getOptOrderSendList', { ...body })

/** one step of an order's progress */
export interface SendStep {
  optOrderStateName?: string
  optOrderAccName?: string
  optOrderTime?: string
}

/** the steps of one order, as a bare list */
export const selectByOptId = (body: { optOrderId: number | string }) => request.post<SendStep[] | null>('/optOrderSend/selectByOptId', { ...body })
