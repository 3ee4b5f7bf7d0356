import { request } from '@/utils/request'
import type { PagedAnswer } from './types'

/** one O&M group with its leader */
export interface OrgGroupRecord {
  optOrgGroupId?: number | string
  optOrgGroupName?: string
  /** the leader's identifier: the executor a dispatch to this group sends */
  optOrgGroupStaffId?: number | string
  optOrgGroupStaffName?: string
  optOrgGroupStaffPhone?: string
  /** duty state: 1 出勤, 2 休假, 3 空闲 */
  optOrgGroupState?: number | string
}

/** the groups, one page */
export const getOptOrgGroupList = (body: { offset: number; limit: number }) =>
  request.post<PagedAnswer<OrgGroupRecord>>('/optOrgGroup/getOptOrgGroupList', { ...body })

/** every group a work order can be dispatched to */
export const selectGroupList = () => request.post<PagedAnswer<OrgGroupRecord>>('/optOrgGroup/selectGroupList')
