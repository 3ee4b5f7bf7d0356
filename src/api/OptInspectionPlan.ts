import { load } from './decode'
import type { OptTaskRecord } from './optTask'
import { pageOf, type Page } from './page'

export interface PageBody { offset: number; limit: number }

/** the inspection plans, one page of O&M task records */
export const selectList = async (body: PageBody): Promise<Page<OptTaskRecord>> => pageOf(await load.post('/OptInspectionPlan/selectList', { ...body }))
