// The O&M task record shared by the inspection, test, rescue and repair lists and detail screens,
// and the answer of the requests that fetch one: a bare record, empty when there is none.
import { recordOrNone } from './page'

export interface OptTaskRecord {
  inspectionId?: number | string
  optId?: number | string
  taskId?: number | string
  recordTaskId?: number | string
  experimentId?: number | string
  optTaskId?: number | string
  optOrderId?: number | string
  itemTitle?: string
  stationName?: string
  inspectionContent?: string
  experimentContent?: string
  repairContent?: string
  rescueContent?: string
  timeType?: string
  startTime?: string
  endTime?: string
  accName?: string
  createAccName?: string
  createTime?: string
  taskCreateTime?: string
  status?: number | string
}

/** the answer of a related-task or record request */
export const taskOrNone = (answer: unknown) => recordOrNone<OptTaskRecord>(answer)
