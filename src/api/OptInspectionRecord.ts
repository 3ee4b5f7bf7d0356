import { request } from '@/utils/request'
import type { PagedAnswer } from './types'
import type { OptTaskRecord } from './optTask'

export interface PageBody { offset: number; limit: number }

/** the inspection records, one page of O&M task records */
export const selectList = (body: PageBody) => request.post<PagedAnswer<OptTaskRecord>>('/OptInspectionRecord/selectList', { ...body })

/** the record of how an order's task was carried out, as a bare record (empty while there is none) */
export const selectPlAn = (body: { optId: number | string }) => request.post<OptTaskRecord | ''>('/OptInspectionRecord/selectPlAn', { ...body })
