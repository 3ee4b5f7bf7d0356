// The work-order rules shared by the work-order resources: who is on which side of an order,
// what a user may see, the order as the wire carries it, and the back-end's time-outs.
import type Database from 'better-sqlite3'
import type { UserRow } from './module'
import { hasPermi } from './permissions'
import { groupOfLeader, nameOfAcc, staffByAcc } from './seed/staff'
import { insertStep, timeMs } from './seed/workOrders'

/** the permission behind "派单" */
export const DISPATCH = 'operation:optOrderTask:dispatch'

/**
 * Reads work orders, their steps and their tasks from the database, decides what a user may see of
 * them and shapes the rows for the wire. Visibility rests on one check per order, which the task
 * look-ups and the history lists reuse; fetching an order by id, shaping it or reading its steps
 * makes no such check, so there the caller has to. Only the time-out sweep writes. An order's
 * state runs from 1 to 7, and each history row is built from the steps stored beside the order.
 */
export interface OrderRow {
  opt_order_id: number; opt_task_id: number; kind: number; level: number; state: number; content: string
  create_time: string; start_time: string; end_time: string; sponsor: string; acc: string
  acc_type: string | null; group_id: number | null; execution_id: number | null; car_flag: number | null
  car_num: string | null; car_acc: string | null; overtime_flag: number | null; overtime: string | null
  dispatch_time: string | null; result: string | null; ins_plan_id: number | null
}

/**
 * The left join keeps orders that have no execution row; all the columns taken from `e` are then
 * null.
 */
export const ORDER_SELECT = 'SELECT o.*, e.acc_type, e.group_id, e.execution_id, e.car_flag, e.car_num, e.car_acc, e.overtime_flag, e.overtime, e.dispatch_time, e.result, e.ins_plan_id FROM opt_order o LEFT JOIN opt_order_exec e ON e.opt_order_id = o.opt_order_id'

/**
 * Blank, null and missing ids are turned away by name because `Number` makes 0 of '' and null,
 * which would pass as an integer. '12' finds order 12, while '1.5' and 'abc' give undefined.
 */
export function orderById(db: Database.Database, id: unknown): OrderRow | undefined {
  const n = Number(id)
  if (id === '' || id === null || id === undefined || !Number.isInteger(n)) return undefined
  return db.prepare(`${ORDER_SELECT} WHERE o.opt_order_id = ?`).get(n) as OrderRow | undefined
}

/** true when the user carries the order out: the person it went to, or a member of the group */
export function onExecutingSide(db: Database.Database, user: UserRow, o: Pick<OrderRow, 'acc' | 'acc_type'>): boolean {
  // An order without an executor has nobody on this side, so an empty user name cannot match it.
  if (!o.acc) return false
  if (o.acc_type === '1') {
    const group = groupOfLeader(db, o.acc)
    const me = staffByAcc(db, user.user_name)
    // For a group order `acc` identifies the leader, not the group. Members match by group id, and
    // the leader also by staff id, compared as text because the two may differ in type. A user
    // without a staff row never matches.
    return !!group && !!me && (me.group_id === group.group_id || String(me.staff_id) === String(o.acc))
  }
  return o.acc === user.user_name
}

/** dispatchers and administrators see every order */
export function seesAllOrders(db: Database.Database, user: UserRow): boolean {
  if (hasPermi(user, DISPATCH)) return true
  // Without the permission, the staff role decides: 1 and 5 see everything, and a user who has no
  // staff row does not.
  const me = staffByAcc(db, user.user_name)
  return !!me && (me.role === 1 || me.role === 5)
}

/**
 * The sponsor comparison comes first because it needs no query; the other two may look up staff
 * for every order tested, which counts when a whole list is filtered.
 */
export function orderVisible(db: Database.Database, user: UserRow, o: OrderRow): boolean {
  return o.sponsor === user.user_name || onExecutingSide(db, user, o) || seesAllOrders(db, user)
}

/** an O&M task (its record and files too) is seen with its work orders; a task no order carries is in the shared O&M lists */
export function taskVisibleTo(db: Database.Database, user: UserRow, taskId: number): boolean {
  const orders = db.prepare(`${ORDER_SELECT} WHERE o.opt_task_id = ?`).all(taskId) as OrderRow[]
  // One visible order is enough to show the task, even if its other orders are hidden from the
  // user.
  return orders.length === 0 || orders.some((o) => orderVisible(db, user, o))
}

/** the executor's shown name: the group, or the person */
export function executorName(db: Database.Database, o: Pick<OrderRow, 'acc' | 'acc_type'>): string {
  if (!o.acc) return ''
  // A group that can no longer be found gives an empty name, which `orderRecord` sends as null.
  if (o.acc_type === '1') return groupOfLeader(db, o.acc)?.name ?? ''
  return nameOfAcc(db, o.acc)
}

/**
 * Only '' and undefined become null; other text passes unchanged.
 */
const orNull = (v: string | null | undefined) => (v === '' || v === undefined ? null : v)

/** an order row of the work-order task list, for this user */
export function orderRecord(db: Database.Database, user: UserRow, o: OrderRow): Record<string, unknown> {
  // Executing wins over sponsoring: a user who is both gets role 2, and the sponsor flag still
  // tells that they raised the order. Everyone else, dispatchers included, gets role 1.
  const executing = onExecutingSide(db, user, o)
  return {
    optOrderId: o.opt_order_id,
    optTaskId: o.opt_task_id,
    optInsPlanId: o.ins_plan_id,
    optOrderTaskType: o.kind,
    optOrderTaskLevel: o.level,
    optOrderTaskState: o.state,
    optOrderTaskCont: o.content,
    optOrderCreateTime: o.create_time,
    optOrderStartTime: o.start_time,
    optOrderEndTime: o.end_time,
    currentRole: executing ? 2 : 1,
    optOrderTaskSponsor: o.sponsor,
    optOrderTaskSponsorName: nameOfAcc(db, o.sponsor),
    optOrderTaskSponsorFlag: o.sponsor === user.user_name,
    // an order not yet dispatched has no executor: the back-end leaves these out as null
    optOrderTaskAcc: orNull(o.acc),
    optOrderTaskAccName: orNull(executorName(db, o)),
    optOrderTaskAccType: orNull(o.acc_type),
    optOrderExecutionId: o.execution_id,
    optOrderGroup: o.group_id,
    optOrderCarFlag: o.car_flag ?? 2,
    optOrderCarNum: orNull(o.car_num),
    optOrderCarAcc: orNull(o.car_acc),
    optOrderResult: orNull(o.result),
  }
}

/** orders dispatched with a time-out that nobody accepted in time become "已超时" */
export function sweepTimeouts(db: Database.Database, nowMs = Date.now()): void {
  // Only orders still in state 2 are picked, so one already accepted, refused or timed out is left
  // alone and a repeated sweep does not add a second step.
  const waiting = db.prepare(
    `SELECT o.opt_order_id, e.overtime, e.dispatch_time FROM opt_order o JOIN opt_order_exec e ON e.opt_order_id = o.opt_order_id
     WHERE o.state = 2 AND e.overtime_flag = 1 AND e.dispatch_time IS NOT NULL`,
  ).all() as { opt_order_id: number; overtime: string; dispatch_time: string }[]
  for (const w of waiting) {
    const minutes = Number(w.overtime)
    // The time-out is in minutes: 30 minutes from 10:00 falls due at 10:30. A sweep at 10:29 skips
    // the order, and one at exactly 10:30 takes it.
    const due = timeMs(w.dispatch_time) + minutes * 60000
    // A blank time-out counts as 0 and other text as NaN; both fail `minutes > 0`. An unreadable
    // dispatch time makes `due` NaN, which has to be caught here because NaN > nowMs is false and
    // would let the order through.
    if (!(minutes > 0) || !Number.isFinite(due) || due > nowMs) continue
    // The new state and its step are written together, so a failure in either leaves the order as
    // it was.
    db.transaction(() => {
      db.prepare('UPDATE opt_order SET state = 5 WHERE opt_order_id = ? AND state = 2').run(w.opt_order_id)
      // The step carries the moment the time ran out, not that of the sweep, so a late sweep does
      // not distort the history.
      insertStep(db, { order: w.opt_order_id, state: 5, time: due, acc: 'system', accName: '系统', accRole: 0, groupName: '' })
    })()
  }
}

// ---- the O&M task of an order and the record of how it was carried out --------------------
interface PlanTaskRow {
  task_id: number; kind: number; item_title: string; station_name: string; content: string; start_time: string; end_time: string
  acc_name: string; create_time: string; status: number; inspection_id: number | null; task_create_time: string | null; time_type: string | null
}
/**
 * The wire's name for the content depends on the kind, so it is used as a computed key: kind 3
 * sends its text as `repairContent`.
 */
const CONTENT_OF: Record<number, string> = { 1: 'inspectionContent', 2: 'experimentContent', 3: 'repairContent', 4: 'rescueContent' }

/**
 * The kind is part of the look-up, so the id of a repair asked for as an inspection finds nothing.
 * Inspection and plan columns come from left joins and are null for a task without them.
 */
function planTask(db: Database.Database, kind: number, id: unknown): PlanTaskRow | undefined {
  const n = Number(id)
  if (id === '' || id === null || id === undefined || !Number.isInteger(n)) return undefined
  return db.prepare(
    `SELECT t.*, x.inspection_id, x.task_create_time, p.time_type FROM opt_task t
     LEFT JOIN opt_task_ext x ON x.task_id = t.task_id LEFT JOIN opt_inspection_plan p ON p.inspection_id = x.inspection_id
     WHERE t.task_id = ? AND t.kind = ?`,
  ).get(n, kind) as PlanTaskRow | undefined
}

/** the O&M task of a kind as the related-task requests answer it, or undefined (also when `user` may not see it) */
export function relatedTask(db: Database.Database, kind: number, id: unknown, user?: UserRow): Record<string, unknown> | undefined {
  const t = planTask(db, kind, id)
  // Without a `user` no visibility check is made. A hidden task and a missing one both give
  // undefined, so the caller cannot tell them apart.
  if (!t || (user && !taskVisibleTo(db, user, t.task_id))) return undefined
  // `MIN` returns a row even when no order carries the task; its id is then null and goes out as
  // ''. With several orders the lowest id is taken.
  const order = db.prepare('SELECT MIN(opt_order_id) AS id FROM opt_order WHERE opt_task_id = ?').get(t.task_id) as { id: number | null }
  const common = { stationName: t.station_name, itemTitle: t.item_title, [CONTENT_OF[kind]]: t.content, startTime: t.start_time, endTime: t.end_time, status: t.status }
  // Kinds 1 and 2 name the task `optId`; the others use `taskId` and add the order's id.
  if (kind === 1 || kind === 2) {
    return {
      ...(kind === 1 ? { inspectionId: t.inspection_id ?? '' } : { experimentId: t.task_id }), optId: t.task_id, ...common,
      timeType: t.time_type ?? (kind === 2 ? '单次' : ''), accName: t.acc_name, taskCreateTime: t.task_create_time ?? t.create_time,
    }
  }
  return { taskId: t.task_id, optOrderId: order.id ?? '', ...common, createAccName: t.acc_name, createTime: t.create_time }
}

/** the record of a carried-out task of a kind, or undefined while there is none (or `user` may not see it) */
export function relatedRecord(db: Database.Database, kind: number, id: unknown, user?: UserRow): Record<string, unknown> | undefined {
  const t = planTask(db, kind, id)
  if (!t || (user && !taskVisibleTo(db, user, t.task_id))) return undefined
  if (kind === 1) {
    // A task may have several records; the highest record id comes first and `get` takes just that
    // row.
    const r = db.prepare('SELECT * FROM opt_inspection_record WHERE task_id = ? ORDER BY record_id DESC').get(t.task_id) as
      { record_id: number; inspection_id: number | null; station_name: string; item_title: string; content: string; start_time: string; end_time: string; acc_name: string; task_create_time: string } | undefined
    if (!r) return undefined
    return {
      inspectionId: r.inspection_id ?? '', optId: t.task_id, stationName: r.station_name, itemTitle: r.item_title, inspectionContent: r.content,
      timeType: t.time_type ?? '', startTime: r.start_time, endTime: r.end_time, accName: r.acc_name, taskCreateTime: r.task_create_time,
    }
  }
  if (kind === 2) {
    // a test is recorded by the feedback of its finished order
    const o = db.prepare(`${ORDER_SELECT} WHERE o.opt_task_id = ? AND o.state >= 6`).get(t.task_id) as OrderRow | undefined
    if (!o) return undefined
    // The latest completion step supplies the end time and the name. Without one, the task's own
    // end time stands in and the name stays empty.
    const last = db.prepare('SELECT time, acc_name FROM opt_order_send WHERE opt_order_id = ? AND state = 6 ORDER BY id DESC').get(o.opt_order_id) as { time: string; acc_name: string } | undefined
    // `&` is replaced before `<`, or the `&` of a fresh `&lt;` would be escaped again: 'a<b & c'
    // becomes 'a&lt;b &amp; c'.
    return {
      experimentId: t.task_id, optId: t.task_id, stationName: t.station_name, itemTitle: `${t.item_title}记录`,
      experimentContent: `<p>${(o.result ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`, timeType: '单次',
      startTime: t.start_time, endTime: last?.time ?? t.end_time, accName: last?.acc_name ?? '', taskCreateTime: last?.time ?? '',
    }
  }
  // The remaining kinds share one record table, so the kind is matched as well as the task.
  const r = db.prepare('SELECT * FROM opt_task_record WHERE task_id = ? AND kind = ? ORDER BY record_task_id DESC').get(t.task_id, kind) as
    { record_task_id: number; station_name: string; item_title: string; content: string; start_time: string; end_time: string; acc_name: string; task_create_time: string } | undefined
  if (!r) return undefined
  const order = db.prepare('SELECT MIN(opt_order_id) AS id FROM opt_order WHERE opt_task_id = ?').get(t.task_id) as { id: number | null }
  return {
    recordTaskId: r.record_task_id, taskId: t.task_id, optOrderId: order.id ?? '', stationName: r.station_name, itemTitle: r.item_title,
    [CONTENT_OF[kind]]: r.content, startTime: r.start_time, endTime: r.end_time, createAccName: r.acc_name, taskCreateTime: r.task_create_time,
  }
}

// ---- history rows: the dispatch records and the work-order records ------------------------
interface StepRow { id: number; opt_order_id: number; state: number; time: string; acc: string; acc_name: string; acc_role: number; group_name: string }

const STATE_NAME: Record<number, string> = { 1: '待派单', 2: '已派单', 3: '已接受', 4: '已拒绝', 5: '已超时', 6: '已完成', 7: '已确认' }

export interface HistoryFilter { startTime: string; endTime: string; state: string }

/**
 * Both ends are inclusive and an empty one leaves that side open. Times are compared as text, so
 * filter and stored times need the same sortable format.
 */
const inRange = (time: string, f: HistoryFilter) => (!f.startTime || time >= f.startTime) && (!f.endTime || time <= f.endTime)

/** the steps of one order in the order they happened */
export function stepsOf(db: Database.Database, orderId: unknown): StepRow[] {
  // The id settles the order of steps that carry the same time. `orderRecords` relies on oldest
  // first when it takes the last step as the latest.
  return db.prepare('SELECT * FROM opt_order_send WHERE opt_order_id = ? ORDER BY time, id').all(String(orderId ?? '')) as StepRow[]
}

/** one row per state change of the orders the user may see, newest first */
export function dispatchRecords(db: Database.Database, user: UserRow, f: HistoryFilter): Record<string, unknown>[] {
  // Visibility is worked out once per order, not once per step, and the map then serves both the
  // filter and the row building.
  const orders = new Map((db.prepare(ORDER_SELECT).all() as OrderRow[]).filter((o) => orderVisible(db, user, o)).map((o) => [o.opt_order_id, o]))
  const steps = db.prepare('SELECT * FROM opt_order_send ORDER BY time DESC, id DESC').all() as StepRow[]
  return steps
    .filter((s) => orders.has(s.opt_order_id) && inRange(s.time, f) && (f.state === '' || String(s.state) === f.state))
    .map((s) => {
      // The filter above has dropped steps whose order is not in the map, so this look-up finds
      // one.
      const o = orders.get(s.opt_order_id)!
      return {
        optOrderId: s.opt_order_id, optTaskId: o.opt_task_id, optOrderType: o.kind, optOrderTaskLevel: o.level,
        optOrderState: s.state, optOrderStateName: STATE_NAME[s.state] ?? '', optOrderTime: s.time,
        optOrderAccRole: s.acc_role, optOrderAccName: s.acc_name, optOrderGroupName: s.group_name,
        optOrderAccType: o.acc_type === '1' ? 1 : 2,
      }
    })
}

/** one row per dispatched order the user may see, with its latest change, newest first */
export function orderRecords(db: Database.Database, user: UserRow, f: Omit<HistoryFilter, 'state'>, nowMs = Date.now()): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = []
  // State 1 is still waiting for dispatch and is left out.
  for (const o of (db.prepare(`${ORDER_SELECT} WHERE o.state >= 2`).all() as OrderRow[]).filter((x) => orderVisible(db, user, x))) {
    const steps = stepsOf(db, o.opt_order_id)
    const last = steps[steps.length - 1]
    // The period is tested against the latest step, not the order's creation. An order without
    // steps has no such time and is skipped.
    if (!last || !inRange(last.time, { ...f, state: '' })) continue
    // `find` takes the oldest match, so an order dispatched twice is timed from its first
    // dispatch.
    const dispatched = steps.find((s) => s.state === 2)
    // The first completion, refusal or time-out stops the clock; an order with none of them is
    // timed up to `nowMs`.
    const done = steps.find((s) => s.state === 6 || s.state === 4 || s.state === 5)
    const from = timeMs(dispatched?.time ?? o.create_time)
    const to = done ? timeMs(done.time) : nowMs
    const group = o.acc_type === '1' ? groupOfLeader(db, o.acc) : undefined
    const leader = group ? db.prepare('SELECT name FROM opt_org_staff WHERE staff_id = ?').get(group.leader_staff_id) as { name: string } | undefined : undefined
    // The time used is in hours to one decimal: 100 minutes is 1.67 hours and goes out as 1.7. A
    // negative span or an unreadable time gives 0.
    rows.push({
      optOrderId: o.opt_order_id, optTaskId: o.opt_task_id, optOrderType: o.kind, optOrderTaskLevel: o.level,
      optOrderState: o.state, optOrderTime: last.time,
      optOrderAccType: group ? 1 : 2, optOrderAccRole: group ? 3 : 2,
      optOrderAccName: group ? leader?.name ?? '' : nameOfAcc(db, o.acc), optOrderGroupName: group?.name ?? '',
      optOrderCarFlag: o.car_flag ?? 2, optOrderCarNum: o.car_num ?? '', optOrderCarAccName: o.car_acc ? nameOfAcc(db, o.car_acc) : '',
      optOrderOvertimeFlag: o.overtime_flag ?? 2, optOrderOvertime: o.overtime ?? '',
      optOrderResult: o.result ?? '',
      optOrderUseTime: Number.isFinite(from) && Number.isFinite(to) ? Math.max(0, Math.round(((to - from) / 3600000) * 10) / 10) : 0,
    })
  }
  // Rows with the same latest time are ordered by the higher order id first, which keeps the list
  // stable between calls.
  return rows.sort((a, b) => String(b.optOrderTime).localeCompare(String(a.optOrderTime)) || Number(b.optOrderId) - Number(a.optOrderId))
}
