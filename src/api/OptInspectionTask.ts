import { load } from './decode'
import { taskOrNone, type OptTaskRecord } from './optTask'
import { pageOf, type Page } from './page'

export interface PageBody { offset: number; limit: number }

/** the inspection tasks, one page of O&M task records */
export const selectList = async (body: PageBody): Promise<Page<OptTaskRecord>> => pageOf(await load.post('/OptInspectionTask/selectList', { ...body }))

/** the O&M task an order carries out, or null when there is none */
export const selectPlAn = async (body: { optId: number | string }): Promise<OptTaskRecord | null> => taskOrNone(await load.post('/OptInspectionTask/selectPlAn', { ...body }))
