import { load } from './decode'
import { pageOf, type Page } from './page'

/** one person of the O&M staff */
export interface OrgStaffRecord {
  optOrgStaffId?: number | string
  optOrgStaffName?: string
  /** account: the executor or driver the dispatch form sends */
  optOrgStaffAcc?: string
  /** 1 派单员, 2 运维员, 3 班组长, 4 司机员, 5 管理员 */
  optOrgStaffRole?: number | string
  optOrgStaffPhone?: string
  optOrgStaffAge?: number | string
  optOrgStaffDuty?: string
  optOrgStaffGroupName?: string
  /** duty state: 1 出勤, 2 休假, 3 空闲 */
  optOrderAccState?: number | string
}

export interface PageBody { offset: number; limit: number }

/** the staff, one page */
export const selectList = async (body: PageBody): Promise<Page<OrgStaffRecord>> => pageOf(await load.post('/optOrgStaff/selectList', { ...body }))

/** the staff of one role (2 maintenance staff, 4 drivers): the answer's rows */
export const selectOrgStaffList = async (body: { optOrgStaffRole: number }): Promise<OrgStaffRecord[]> =>
  pageOf<OrgStaffRecord>(await load.post('/optOrgStaff/selectOrgStaffList', { ...body })).rows
