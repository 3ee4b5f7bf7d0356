import { load } from './decode'
import { taskOrNone, type OptTaskRecord } from './optTask'

/** the record of an order's test, or null while there is none */
export const selectPlAn = async (body: { optId: number | string }): Promise<OptTaskRecord | null> => taskOrNone(await load.post('/OptExperimentRecord/selectPlAn', { ...body }))
