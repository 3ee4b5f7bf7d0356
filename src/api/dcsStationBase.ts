// Stations of the signed-in user ("/dcsStationBase/…").
import { request } from '@/utils/request'
import type { StationRecord } from '@/utils/systemType'

export interface SelectListBody {
  /** a system-type code; '' or absent for every type */
  systemTypeId?: string | number
}

/** The answer is a bare array of station records; anything else counts as no stations. */
export async function selectList(body?: SelectListBody): Promise<StationRecord[]> {
  const answer = await request.post<unknown>('/dcsStationBase/selectList', body ? { ...body } : undefined)
  return Array.isArray(answer) ? (answer.filter((s) => s && typeof s === 'object') as StationRecord[]) : []
}
