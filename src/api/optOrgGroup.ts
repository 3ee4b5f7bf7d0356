import { request } from '@/utils/request'
import type { PagedAnswer } from './types'

/** one O&M group with its leader */
export interface GroupRecord {
  optOrgGroupName?: string
  optOrgGroupStaffName?: string
  optOrgGroupStaffPhone?: string
}

export interface PageBody { offset: number; limit: number }

/** the groups, one page */
export const getOptOrgGroupList = (body: PageBody) => request.post<PagedAnswer<GroupRecord>>('/optOrgGroup/getOptOrgGroupList', { ...body })
