// Stations of the signed-in user ("/dcsStationBase/…").
import { load, list } from './decode'
import type { StationRecord } from '@/utils/systemType'

export interface SelectListBody {
  /** a system-type code; '' or absent for every type */
  systemTypeId?: string | number
}

/** The answer as it came, a bare array (elements unchecked); any other answer fails as unreadable. */
export async function selectListElements(body?: SelectListBody): Promise<unknown[]> {
  const answer = await load.post('/dcsStationBase/selectList', body ? { ...body } : undefined)
  list(answer)
  return answer as unknown[]
}

/** the station records of the answer; elements that are no records are left out */
export const stationRecords = (elements: unknown[]): StationRecord[] => list(elements) as StationRecord[]

/** The answer is a bare array of station records; any other answer fails as unreadable. */
export async function selectList(body?: SelectListBody): Promise<StationRecord[]> {
  return stationRecords(await selectListElements(body))
}
