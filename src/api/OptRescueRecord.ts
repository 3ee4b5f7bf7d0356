import { request } from '@/utils/request'
import type { PagedAnswer } from './types'
import type { OptTaskRecord } from './optTask'

export interface PageBody { offset: number; limit: number }

/** the rescue records, one page of O&M task records */
export const selectList = (body: PageBody) => request.post<PagedAnswer<OptTaskRecord>>('/OptRescueRecord/selectList', { ...body })
