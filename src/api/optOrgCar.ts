import { load } from './decode'
import { pageOf, type Page } from './page'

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
export const selectList = async (body: { offset: number; limit: number }): Promise<Page<OrgCarRecord>> =>
  pageOf(await load.post('/optOrgCar/selectList', { ...body }))

/** the vehicles a dispatch can send (the answer's rows) */
export const getOptOrgCarState = async (): Promise<OrgCarRecord[]> => pageOf<OrgCarRecord>(await load.post('/optOrgCar/getOptOrgCarState')).rows
