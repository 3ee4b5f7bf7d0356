// Rules of the repair report form: its start values and the checks before it is sent.
import type { RepairTaskForm } from '@/api/OptRepairTask'
import { formatDate } from '@/utils/system'

const DAY_MS = 86400000
export const REPAIR_CONTENT_MAX = 500

/** 1 一般, 2 重要, 3 紧急: the entry at position i sets the level i + 1 */
export const REPAIR_LEVELS = ['一般', '重要', '紧急'] as const

export const levelLabel = (level: number) => REPAIR_LEVELS[level - 1] ?? ''

/** the start of the hour of a moment, as the back-end writes times */
const hourOf = (ms: number) => `${formatDate(ms, '{y}-{m}-{d} {h}')}:00:00`

/** a new form: no station yet, level 一般, from this hour to the same hour tomorrow */
export function initialRepairForm(now = Date.now()): RepairTaskForm {
  return { itemTitle: '', content: '', repairLevel: 1, startTime: hourOf(now), endTime: hourOf(now + DAY_MS) }
}

/** "YYYY-MM-DD HH:mm:ss" as local milliseconds, NaN when it is not such a time */
export function timeValue(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim())
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

/** the message of the first failed check, or '' when the form may be sent */
export function repairFormError(form: RepairTaskForm): string {
  if (!form.itemTitle.trim()) return '请输入标题'
  if (!form.content.trim()) return '请填写内容'
  const start = timeValue(form.startTime)
  const end = timeValue(form.endTime)
  if (!(end > start)) return '结束时间不能小于开始时间'
  return ''
}
