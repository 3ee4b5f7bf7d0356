import { request } from '@/utils/request'
import type { PagedAnswer } from './types'

/** one vehicle of the O&M organisation */
export interface OrgCarRecord {
  optOrgCarId?: number | string
  optOrgCarNum?: string
  optOrgCarType?: string
  optOrgCarCompany?: string
  /** account and name of its usual driver */
  optOrgCarAcc?: string
  optOrgCarAccName?: string
  optOrgCarState?: number | string
}

/** the vehicles, one page */
export const selectList = (body: { offset: number; limit: number }) =>
  request.post<PagedAnswer<OrgCarRecord>>('/optOrgCar/selectList', { ...body })

/** the vehicles a dispatch can send */
export const getOptOrgCarState = () => request.post<PagedAnswer<OrgCarRecord>>('/optOrgCar/getOptOrgCarState')
