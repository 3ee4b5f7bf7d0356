// Rules of the work-order screens: which actions a user may take on an order, what each state
// request carries, the steps of the progress timeline, the rows of the detail screen, the labels
// of the dispatch choices and the list tabs.
import type { DispatchForm, WorkOrder } from '@/api/optOrderTask'
import type { HistoryRow } from '@/api/optOrderRecord'
import type { SendStep } from '@/api/optOrderSend'
import type { OptTaskRecord } from '@/api/optTask'
import { labelOf, orderLevelLabels } from './optTask'

export const DISPATCH_PERMISSION = 'operation:optOrderTask:dispatch'
export const WORK_ORDER_DETAIL_KEY = 'work-order-detail-params'

/** the action buttons of the handling screen, in the order they are shown */
export const ORDER_BUTTONS = ['进度', '派单', '接受', '拒绝', '巡检项', '反馈', '附件', '完成', '确认'] as const
export type OrderButton = (typeof ORDER_BUTTONS)[number]

const num = (v: unknown) => (v === null || v === undefined || v === '' ? NaN : Number(v))

/** the buttons that the user's side, the order's state and kind, and the dispatch right allow */
export function orderButtons(order: WorkOrder | null | undefined, canDispatch: boolean): OrderButton[] {
  if (!order) return []
  const role = num(order.currentRole)
  const state = num(order.optOrderTaskState)
  const kind = num(order.optOrderTaskType)
  const on: Record<OrderButton, boolean> = {
    进度: !Number.isNaN(state) && state !== 1,
    派单: role === 1 && state === 1 && canDispatch,
    接受: role === 2 && state === 2,
    拒绝: role === 2 && state === 2,
    巡检项: kind === 1,
    反馈: role === 2 && state === 3,
    附件: role === 2 && state === 3,
    完成: role === 2 && state === 3,
    确认: role === 1 && state === 6 && order.optOrderTaskSponsorFlag === true,
  }
  return ORDER_BUTTONS.filter((b) => on[b])
}

const COMMON_FIELDS = [
  'optTaskId', 'optOrderId', 'optOrderCreateTime', 'optOrderTaskAcc', 'optOrderExecutionId', 'optOrderTaskType',
  'optOrderTaskAccType', 'optOrderGroup', 'optOrderCarFlag', 'optOrderCarAcc', 'optOrderTaskSponsor',
] as const

export type StateAction = 'accept' | 'refuse' | 'finish' | 'confirm'

/** the fields of the order, each under its own name, that a state request sends */
export function stateBody(order: WorkOrder, action: StateAction): Record<string, unknown> {
  const fields: readonly string[] = action === 'refuse' ? COMMON_FIELDS : [...COMMON_FIELDS, 'optOrderCarNum']
  const src = order as Record<string, unknown>
  return Object.fromEntries(fields.map((f) => [f, src[f]]))
}

/** the tab the task list shows after a state action */
export const REFRESH_TAB: Record<StateAction, number | undefined> = { accept: 3, refuse: 4, finish: 6, confirm: undefined }

// ---- the progress timeline --------------------------------------------------------------
export interface ProgressStep { title: string; name: string; time: string; done: boolean }

const step = (title: string, row?: SendStep): ProgressStep => {
  const time = row?.optOrderTime ? String(row.optOrderTime) : ''
  return { title, name: row?.optOrderAccName ? String(row.optOrderAccName) : '', time, done: time !== '' }
}

/** how each state names its known steps (when the count fits) and the blank steps after them */
const PROGRESS: Record<number, { fit: number; titles: string[]; blanks: string[] }> = {
  2: { fit: 1, titles: ['已派单'], blanks: ['已接受', '已完成', '已确认'] },
  3: { fit: 2, titles: ['已派单', '已接受'], blanks: ['已完成', '已确认'] },
  4: { fit: 2, titles: ['已派单', '已拒绝'], blanks: ['已接受', '已完成', '已确认'] },
  5: { fit: 2, titles: ['已派单', '已超时'], blanks: ['已接受', '已完成', '已确认'] },
  6: { fit: 3, titles: ['已派单', '已接受', '已完成'], blanks: ['已确认'] },
  // a confirmed order shows the whole road it went
  7: { fit: 4, titles: ['已派单', '已接受', '已完成', '已确认'], blanks: [] },
}

/** the steps of the timeline from the step rows and the order's state as loaded */
export function progressSteps(state: unknown, rows: unknown): ProgressStep[] {
  const list = Array.isArray(rows) ? rows.filter((r): r is SendStep => !!r && typeof r === 'object') : []
  const rule = PROGRESS[num(state)]
  if (!rule || list.length === 0) return []
  // state 2 names every row by its own state name from two rows on
  const fits = num(state) === 2 ? list.length === 1 : list.length === rule.fit
  const known = fits
    ? list.map((r, i) => step(rule.titles[i], r))
    : list.map((r) => step(r.optOrderStateName ? String(r.optOrderStateName) : '', r))
  return [...known, ...rule.blanks.map((t) => step(t))]
}

// ---- the detail screen ------------------------------------------------------------------
export interface DetailRow { label: string; value: string }

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** the rows one task or record answer adds, by the history row's kind */
export function taskRows(kind: unknown, answer: 'task' | 'record', rec: OptTaskRecord | null | undefined): DetailRow[] {
  if (!rec || typeof rec !== 'object') return []
  const r = rec as Record<string, unknown>
  const rows = (pairs: [string, string][]) => pairs.map(([label, field]) => ({ label, value: text(r[field]) }))
  const k = num(kind)
  if (k === 1 || k === 2) {
    return rows([
      ['计划编号', k === 1 ? 'inspectionId' : 'experimentId'], ['任务编号', 'optId'], ['站点', 'stationName'], ['计划标题', 'itemTitle'],
      ['计划内容', k === 1 ? 'inspectionContent' : 'experimentContent'], ['计划周期', 'timeType'], ['开始时间', 'startTime'],
      ['结束时间', 'endTime'], ['创建人', 'accName'], ['创建时间', 'taskCreateTime'],
    ])
  }
  if (k === 3 || k === 4) {
    const record = answer === 'record'
    return rows([
      ['任务编号', record ? 'recordTaskId' : 'taskId'], ['工单编号', 'optOrderId'], ['站点', 'stationName'], ['任务标题', 'itemTitle'],
      ['任务内容', k === 3 ? 'repairContent' : 'rescueContent'], ['开始时间', 'startTime'], ['结束时间', 'endTime'],
      ['创建人', 'createAccName'], ['创建时间', record ? 'taskCreateTime' : 'createTime'],
    ])
  }
  return []
}

/** the dispatch settings of a history row */
export function settingRows(row: HistoryRow | null | undefined): DetailRow[] {
  if (!row) return []
  const out: DetailRow[] = []
  if (num(row.optOrderOvertimeFlag) === 1) out.push({ label: '是否设置超时', value: '是' }, { label: '超时时间（m）', value: text(row.optOrderOvertime) })
  else out.push({ label: '是否设置超时', value: '否' })
  if (num(row.optOrderAccType) === 2) {
    if (num(row.optOrderCarFlag) === 1) {
      out.push({ label: '是否用车', value: '是' }, { label: '司机', value: text(row.optOrderCarAccName) }, { label: '车辆', value: text(row.optOrderCarNum) })
    } else out.push({ label: '是否用车', value: '否' })
  } else out.push({ label: '组长', value: text(row.optOrderAccName) })
  return out
}

/** who a history row names: the group when a group leader acted, else the person */
export function operatorOf(row: HistoryRow | null | undefined): string {
  if (!row) return ''
  return num(row.optOrderAccRole) === 3 ? text(row.optOrderGroupName) : text(row.optOrderAccName)
}

// ---- lists --------------------------------------------------------------------------------
export const STATE_TABS = ['全部', '待派单', '已派单', '已接受', '已拒绝', '已超时', '已完成'].map((name, status) => ({ name, status }))

/** the state filter of a tab: its index, or the empty text for "全部" */
export function stateFilter(index: number): number | '' {
  return index >= 1 && index <= 6 ? index : ''
}

/** the level badge: its text and class, or nothing for an unknown level */
export function levelBadge(level: unknown): { text: string; level: string } | undefined {
  const t = labelOf(orderLevelLabels, level)
  return t ? { text: t, level: String(level) } : undefined
}

// ---- the dispatch form ---------------------------------------------------------------------
const DUTY: Record<string, string> = { 1: '出勤', 2: '休假', 3: '空闲' }
export const dutyLabel = (state: unknown) => labelOf(DUTY, state)

export function groupLabel(g: { optOrgGroupName?: string; optOrgGroupStaffName?: string; optOrgGroupState?: unknown }): string {
  return `${text(g.optOrgGroupName)} 负责人:${text(g.optOrgGroupStaffName)}(${dutyLabel(g.optOrgGroupState)}) `
}

export function staffLabel(s: { optOrgStaffName?: string; optOrderAccState?: unknown }): string {
  return `${text(s.optOrgStaffName)}(${dutyLabel(s.optOrderAccState)}) `
}

/** the first failed check of the form, in the order the screen checks, or '' */
export function dispatchCheck(f: { optOrderTaskAccType: string; optOrderTaskAcc: unknown; optOrderCarFlag: string; optOrderCarNum: unknown; optOrderCarAcc: unknown }): string {
  const empty = (v: unknown) => v === null || v === undefined || String(v) === ''
  if (f.optOrderTaskAccType === '1') return empty(f.optOrderTaskAcc) ? '请选择班组' : ''
  if (empty(f.optOrderTaskAcc)) return '请选择人员'
  if (f.optOrderCarFlag === '1') {
    if (empty(f.optOrderCarNum)) return '请选择车辆'
    if (empty(f.optOrderCarAcc)) return '请选择司机'
  }
  return ''
}

/** the order's four fields that the dispatch form sends, from the hand-over: identifiers go back
 *  exactly as the order's answer had them (text or number); only a missing one becomes '' */
export function dispatchedOrder(stored: unknown): Pick<DispatchForm, 'optTaskId' | 'optOrderId' | 'optOrderCreateTime' | 'optOrderTaskType'> {
  const order: Partial<WorkOrder> = typeof stored === 'string' ? parseItem<WorkOrder>(stored) : stored && typeof stored === 'object' ? (stored as WorkOrder) : {}
  const asReceived = <T,>(v: T | null | undefined): T | '' => (v === null || v === undefined ? '' : v)
  return {
    optTaskId: asReceived(order.optTaskId),
    optOrderId: asReceived(order.optOrderId),
    optOrderCreateTime: asReceived(order.optOrderCreateTime),
    optOrderTaskType: asReceived(order.optOrderTaskType),
  }
}

/** a JSON record handed over in a query value, or an empty record */
export function parseItem<T extends object>(value: unknown): Partial<T> {
  try {
    const v: unknown = JSON.parse(String(value ?? ''))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : {}
  } catch {
    return {}
  }
}
