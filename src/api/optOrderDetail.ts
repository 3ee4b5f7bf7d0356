import { request } from '@/utils/request'

/** one check item of an inspection plan */
export interface InspectionItem {
  optCheckProject?: string
  optNormal?: string
  optAbnormal?: string
  optRemark?: string
  optTaskResult?: string
}

/** the items of a plan, as a bare list */
export const getOptOrderDetail = (body: { optPlanId: number | string }) => request.post<InspectionItem[] | null>('/optOrderDetail/getOptOrderDetail', { ...body })
