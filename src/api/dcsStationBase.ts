// Stations of the signed-in user ("/dcsStationBase/…").
import { request } from '@/utils/request'
import type { StationRecord } from '@/utils/systemType'

export interface SelectListBody {
  /** a system-type code; '' or absent for every type */
  systemTypeId?: string | number
}

/** The answer as it came when it is a bare array (elements unchecked); anything else gives []. */
export async function selectListElements(body?: SelectListBody): Promise<unknown[]> {
  const answer = await request.post<unknown>('/dcsStationBase/selectList', body ? { ...body } : undefined)
  return Array.isArray(answer) ? answer : []
}

/** the station records of the answer; elements that are no records are left out */
export const stationRecords = (list: unknown[]): StationRecord[] => list.filter((s) => s && typeof s === 'object') as StationRecord[]

/** The answer is a bare array of station records; anything else counts as no stations. */
export async function selectList(body?: SelectListBody): Promise<StationRecord[]> {
  return stationRecords(await selectListElements(body))
}
