// Code tables and small rules of the work orders and O&M tasks, shared by the O&M screens.
import type { OptTaskRecord } from '@/api/optTask'

/** work-order state as the work-order lists, badges and the progress screen name it */
export const orderStateListLabels: Record<string, string> = {
  1: '待派单', 2: '已派单', 3: '已接受', 4: '已拒绝', 5: '已超时', 6: '已完成', 7: '已确认',
}

/** work-order state as the to-do screen and the task detail name it; state 7 has none */
export const orderStateTodoLabels: Record<string, string> = {
  1: '待派单', 2: '待接受', 3: '待完成', 4: '待派单', 5: '待派单', 6: '待确认',
}

export const orderKindLabels: Record<string, string> = { 1: '巡检', 2: '试验', 3: '报修', 4: '抢修', 5: '异常' }

export const orderLevelLabels: Record<string, string> = { 1: '一般', 2: '重要', 3: '紧急' }

/** task status of rescue and repair tasks */
export const taskStatusLabels: Record<string, string> = { 0: '已提交', 1: '执行中', 2: '已完成' }

/** the label of a code in a table, or '' for a missing or unknown code */
export function labelOf(table: Record<string, string>, code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  return table[String(code)] ?? ''
}

const filled = (v: unknown) => v !== null && v !== undefined && v !== ''

/** the number a task detail shows: the first of the task's identifiers that is set */
export function taskNumber(rec: OptTaskRecord | null | undefined): string {
  if (!rec) return ''
  const v = [rec.optTaskId, rec.optId, rec.taskId, rec.inspectionId, rec.recordTaskId].find(filled)
  return v === undefined ? '' : String(v)
}

/** the rich-text content of a task: inspection, then repair, then rescue */
export function taskContent(rec: OptTaskRecord | null | undefined): string {
  if (!rec) return ''
  const v = [rec.inspectionContent, rec.repairContent, rec.rescueContent].find(filled)
  return typeof v === 'string' ? v : ''
}

/** the seven O&M lists that hand their tapped row over to the task detail */
export const taskDetailListTitles = ['巡检计划', '巡检任务', '巡检记录', '抢修任务', '抢修记录', '报修任务', '报修记录'] as const
export const TASK_DETAIL_KEY = 'task-detail-params'
