// The seven O&M task lists (inspection, rescue, repair): one row form, different requests and fields.
import type { OptTaskRecord } from '@/api/optTask'
import { labelOf, taskStatusLabels } from '@/utils/optTask'
import { storage } from '@/platform/storage'
import { TASK_DETAIL_KEY } from '@/utils/optTask'

export type TaskListName = '巡检计划' | '巡检任务' | '巡检记录' | '抢修任务' | '抢修记录' | '报修任务' | '报修记录'

export interface TaskListMember {
  /** the list's name, handed to the detail as `type` */
  name: TaskListName
  /** the number after "编号：" */
  number(row: OptTaskRecord): unknown
  /** the time after "生成时间：" */
  time(row: OptTaskRecord): unknown
  /** rescue and repair tasks show their task status at the right */
  status: boolean
}

const filled = (v: unknown) => v !== null && v !== undefined && v !== ''

export const taskListMembers: Record<TaskListName, TaskListMember> = {
  巡检计划: { name: '巡检计划', number: (r) => r.inspectionId, time: (r) => r.createTime, status: false },
  巡检任务: { name: '巡检任务', number: (r) => r.optId, time: (r) => (filled(r.taskCreateTime) ? r.taskCreateTime : r.createTime), status: false },
  巡检记录: { name: '巡检记录', number: (r) => r.inspectionId, time: (r) => r.taskCreateTime, status: false },
  抢修任务: { name: '抢修任务', number: (r) => r.taskId, time: (r) => r.createTime, status: true },
  抢修记录: { name: '抢修记录', number: (r) => r.recordTaskId, time: (r) => r.taskCreateTime, status: false },
  报修任务: { name: '报修任务', number: (r) => r.taskId, time: (r) => r.createTime, status: true },
  报修记录: { name: '报修记录', number: (r) => r.recordTaskId, time: (r) => r.taskCreateTime, status: false },
}

/** a field as the row shows it: text and numbers as they are, anything else as nothing */
export function shown(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export interface TaskRowView {
  number: string
  title: string
  time: string
  status: string
}

export function rowView(member: TaskListMember, row: OptTaskRecord): TaskRowView {
  return {
    number: shown(member.number(row)),
    title: shown(row.itemTitle),
    time: shown(member.time(row)),
    status: member.status ? labelOf(taskStatusLabels, row.status) : '',
  }
}

/** the tapped row, with every field as received, for the detail screen to read */
export function handOver(row: unknown): void {
  storage.set(TASK_DETAIL_KEY, JSON.stringify(row))
}
