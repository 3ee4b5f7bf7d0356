import { request } from '@/utils/request'
import type { PagedAnswer } from './types'

/** one vehicle of the O&M organisation */
export interface CarRecord {
  optOrgCarNum?: string
  optOrgCarType?: string
  optOrgCarCompany?: string
}

export interface PageBody { offset: number; limit: number }

/** the vehicles, one page */
export const selectList = (body: PageBody) => request.post<PagedAnswer<CarRecord>>('/optOrgCar/selectList', { ...body })
