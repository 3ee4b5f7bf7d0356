import { request } from '@/utils/request'
import type { OptTaskRecord } from './optTask'

/** the test an order carries out, as a bare record (empty when there is none) */
export const selectPlAn = (body: { optId: number | string }) => request.post<OptTaskRecord | ''>('/OptExperimentTask/selectPlAn', { ...body })
