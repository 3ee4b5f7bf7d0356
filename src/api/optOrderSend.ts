import { list, load } from './decode'
import { pageOf, type Page } from './page'
import type { HistoryRow } from './optOrderRecord'

export interface SendListBody { offset: number; limit: number; startTime?: string; endTime?: string; optOrderState?: number | '' }

/** the dispatch records, one page of history rows */
export const getOptOrderSendList = async (body: SendListBody): Promise<Page<HistoryRow>> =>
  pageOf(await load.post('/optOrderSend/getOptOrderSendList', { ...body }))

/** one step of an order's progress */
export interface SendStep {
  optOrderStateName?: string
  optOrderAccName?: string
  optOrderTime?: string
}

/** the steps of one order (a bare list on the wire); an empty answer has none */
export async function selectByOptId(body: { optOrderId: number | string }): Promise<SendStep[]> {
  const answer = await load.post('/optOrderSend/selectByOptId', { ...body })
  return answer === '' || answer === null ? [] : (list(answer) as SendStep[])
}
