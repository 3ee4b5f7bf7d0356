import { request } from '@/utils/request'
import type { PagedAnswer } from './types'

/** one person of the O&M organisation */
export interface StaffRecord {
  optOrgStaffName?: string
  /** 1 派单员, 2 运维员, 3 班组长, 4 司机员, 5 管理员 */
  optOrgStaffRole?: number | string
  optOrgStaffPhone?: string
  optOrgStaffAge?: number | string
  optOrgStaffDuty?: string
  optOrgStaffGroupName?: string
}

export interface PageBody { offset: number; limit: number }

/** the staff, one page */
export const selectList = (body: PageBody) => request.post<PagedAnswer<StaffRecord>>('/optOrgStaff/selectList', { ...body })
