import { load } from './decode'
import { pageOf, type Page } from './page'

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
export const getOptOrgGroupList = async (body: { offset: number; limit: number }): Promise<Page<OrgGroupRecord>> =>
  pageOf(await load.post('/optOrgGroup/getOptOrgGroupList', { ...body }))

/** every group a work order can be dispatched to (the answer's rows) */
export const selectGroupList = async (): Promise<OrgGroupRecord[]> => pageOf<OrgGroupRecord>(await load.post('/optOrgGroup/selectGroupList')).rows
