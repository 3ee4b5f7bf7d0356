import { request } from '@/utils/request'
import type { OptTaskRecord } from './optTask'

/** the record of an order's test, as a bare record (empty while there is none) */
export const selectPlAn = (body: { optId: number | string }) => request.post<OptTaskRecord | ''>('/OptExperimentRecord/selectPlAn', { ...body })
