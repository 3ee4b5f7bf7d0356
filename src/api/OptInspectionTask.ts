import { request } from '@/utils/request'
import type { PagedAnswer } from './types'
import type { OptTaskRecord } from './optTask'

export interface PageBody { offset: number; limit: number }

/** the inspection tasks, one page of O&M task records */
export const selectList = (body: PageBody) => request.post<PagedAnswer<OptTaskRecord>>('/OptInspectionTask/selectList', { ...body })

/** the O&M task an order carries out, as a bare record (empty when there is none) */
export const selectPlAn = (body: { optId: number | string }) => request.post<OptTaskRecord | ''>('/OptInspectionTask/selectPlAn', { ...body })
