import { load } from './decode'
import { taskOrNone, type OptTaskRecord } from './optTask'

/** the test an order carries out, or null when there is none */
export const selectPlAn = async (body: { optId: number | string }): Promise<OptTaskRecord | null> => taskOrNone(await load.post('/OptExperimentTask/selectPlAn', { ...body }))
