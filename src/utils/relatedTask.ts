// The O&M task behind a work order, and the record of how it was carried out, by the order's kind.
import type { OptTaskRecord } from '@/api/optTask'
import * as inspectionTask from '@/api/OptInspectionTask'
import * as experimentTask from '@/api/OptExperimentTask'
import * as repairTask from '@/api/OptRepairTask'
import * as rescueTask from '@/api/OptRescueTask'
import * as inspectionRecord from '@/api/OptInspectionRecord'
import * as experimentRecord from '@/api/OptExperimentRecord'
import * as repairRecord from '@/api/OptRepairRecord'
import * as rescueRecord from '@/api/OptRescueRecord'

type Fetch = (id: number | string) => Promise<OptTaskRecord | null>

const TASK: Record<string, Fetch> = {
  1: (id) => inspectionTask.selectPlAn({ optId: id }),
  2: (id) => experimentTask.selectPlAn({ optId: id }),
  3: (id) => repairTask.selectPlAn({ taskId: id }),
  4: (id) => rescueTask.selectPlAn({ taskId: id }),
}
const RECORD: Record<string, Fetch> = {
  1: (id) => inspectionRecord.selectPlAn({ optId: id }),
  2: (id) => experimentRecord.selectPlAn({ optId: id }),
  3: (id) => repairRecord.selectPlAn({ taskId: id }),
  4: (id) => rescueRecord.selectPlAn({ taskId: id }),
}

/** the task of kinds 1 to 4; null for other kinds and for "none found"; a failed or unreadable answer throws */
export async function relatedTask(kind: unknown, optTaskId: unknown): Promise<OptTaskRecord | null> {
  const fetch = TASK[String(kind)]
  if (!fetch || optTaskId === undefined || optTaskId === null) return null
  return fetch(optTaskId as string | number)
}

/** the record of kinds 1 to 4, as for the task */
export async function relatedRecord(kind: unknown, optTaskId: unknown): Promise<OptTaskRecord | null> {
  const fetch = RECORD[String(kind)]
  if (!fetch || optTaskId === undefined || optTaskId === null) return null
  return fetch(optTaskId as string | number)
}
