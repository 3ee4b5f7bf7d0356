import { list, load } from './decode'

/** one check item of an inspection plan */
export interface InspectionItem {
  optCheckProject?: string
  optNormal?: string
  optAbnormal?: string
  optRemark?: string
  optTaskResult?: string
}

/** the items of a plan (a bare list on the wire); an empty answer has none */
export async function getOptOrderDetail(body: { optPlanId: number | string }): Promise<InspectionItem[]> {
  const answer = await load.post('/optOrderDetail/getOptOrderDetail', { ...body })
  return answer === '' || answer === null ? [] : (list(answer) as InspectionItem[])
}
