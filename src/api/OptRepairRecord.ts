import { load } from './decode'
import { taskOrNone, type OptTaskRecord } from './optTask'
import { pageOf, type Page } from './page'

export interface PageBody { offset: number; limit: number }

/** the repair records, one page of O&M task records */
export const selectList = async (body: PageBody): Promise<Page<OptTaskRecord>> => pageOf(await load.post('/OptRepairRecord/selectList', { ...body }))

/** the record of how an order's task was carried out, or null while there is none */
export const selectPlAn = async (body: { taskId: number | string }): Promise<OptTaskRecord | null> => taskOrNone(await load.post('/OptRepairRecord/selectPlAn', { ...body }))
