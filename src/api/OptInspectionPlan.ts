import { request } from '@/utils/request'
import type { PagedAnswer } from './types'
import type { OptTaskRecord } from './optTask'

export interface PageBody { offset: number; limit: number }

/** the inspection plans, one page of O&M task records */
export const selectList = (body: PageBody) => request.post<PagedAnswer<OptTaskRecord>>('/OptInspectionPlan/selectList', { ...body })
