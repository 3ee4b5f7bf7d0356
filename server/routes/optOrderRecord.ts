// Work orders and the O&M tasks they execute: the to-do list of the signed-in user and the
// task of an order. The tables are shared by the other O&M resources (rescue tasks, feedback).
import type Database from 'better-sqlite3'
import type { ServerModule, UserRow } from '../module'
import { ok } from '../module'
import type { TodoRow } from '../../src/api/optOrderRecord'
import type { OptTaskRecord } from '../../src/api/optTask'
import { onExecutingSide, orderById, orderRecords, orderVisible, taskVisibleTo } from '../workOrders'

const schema = `
CREATE TABLE IF NOT EXISTS opt_task (
  task_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind INTEGER NOT NULL,              -- 1 inspection, 2 test, 3 repair, 4 rescue
  item_title TEXT NOT NULL,
  station_id INTEGER,
  station_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',   -- rich text
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  acc_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,  -- rescue and repair: 0 submitted, 1 in progress, 2 done
  opt_alarm_num TEXT
);
CREATE TABLE IF NOT EXISTS opt_order (
  opt_order_id INTEGER PRIMARY KEY,
  opt_task_id INTEGER REFERENCES opt_task(task_id),
  kind INTEGER NOT NULL,
  level INTEGER NOT NULL,
  state INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  sponsor TEXT NOT NULL,              -- account of the sponsor
  acc TEXT NOT NULL                   -- account of the executor
);
`

const pad = (n: number) => String(n).padStart(2, '0')

/** "2024-05-17 10:00:00", local time, as the back-end writes times */
export function backendTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** a page number counted from 1 and a page size, as LIMIT / OFFSET */
export function pageOf(page: unknown, size: unknown, maxSize = 1000): { limit: number; skip: number } {
  // a huge page number would make OFFSET a real number, which SQLite refuses
  const p = Math.min(1e6, Math.max(1, Math.floor(Number(page)) || 1))
  const limit = Math.min(maxSize, Math.max(1, Math.floor(Number(size)) || 10))
  return { limit, skip: (p - 1) * limit }
}

interface OrderRow {
  opt_order_id: number; opt_task_id: number; kind: number; level: number; state: number
  content: string; start_time: string; end_time: string
}
interface TaskRow {
  task_id: number; kind: number; item_title: string; station_name: string; content: string
  start_time: string; end_time: string; acc_name: string; create_time: string; status: number
}

const CONTENT_FIELD: Record<number, keyof OptTaskRecord> = { 1: 'inspectionContent', 2: 'experimentContent', 3: 'repairContent', 4: 'rescueContent' }

export function taskRecord(t: TaskRow, optOrderId?: number): OptTaskRecord {
  const rec: OptTaskRecord = {
    itemTitle: t.item_title, stationName: t.station_name, startTime: t.start_time, endTime: t.end_time,
    accName: t.acc_name, createTime: t.create_time, status: t.status,
  }
  if (t.kind === 1 || t.kind === 2) rec.optId = t.task_id
  else rec.taskId = t.task_id
  if (optOrderId !== undefined) rec.optOrderId = optOrderId
  ;(rec as Record<string, unknown>)[CONTENT_FIELD[t.kind]] = t.content
  return rec
}

/** a work order is seen by its sponsor, its executing side (the person, or every member of the group) and the dispatchers */
export function orderVisibleTo(db: Database.Database, user: UserRow, optOrderId: unknown): boolean {
  const o = orderById(db, optOrderId)
  return !!o && orderVisible(db, user, o)
}

const optOrderRecord: ServerModule = {
  schema,
  routes(app, ctx) {
    const { db } = ctx

    // the work orders waiting for the signed-in user: open orders that they raised or carry out
    app.post('/api/optOrderRecord/selectOrderTodo3', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown; type?: unknown }
      const user = ctx.userOf(req)
      const { limit, skip } = pageOf(b.offset, b.limit)
      const mine = (db.prepare(
        `SELECT o.*, e.acc_type FROM opt_order o LEFT JOIN opt_order_exec e ON e.opt_order_id = o.opt_order_id
         WHERE o.state <> 7 ORDER BY o.start_time DESC, o.opt_order_id`,
      ).all() as (OrderRow & { sponsor: string; acc: string; acc_type: string | null })[])
        .filter((o) => o.sponsor === user.user_name || onExecutingSide(db, user, o))
      const rows = mine.slice(skip, skip + limit)
        .map((o): TodoRow & { optTaskId: number; optOrderTaskType: number } => ({
          optOrderId: o.opt_order_id, optTaskId: o.opt_task_id, optOrderTaskType: o.kind,
          optOrderTaskLevel: o.level, optOrderTaskState: o.state, optOrderTaskCont: o.content,
          optOrderStartTime: o.start_time, optOrderEndTime: o.end_time,
        }))
      return ok({ optOrderTaskYearList: { rows, total: mine.length } })
    })

    // the work-order records: one row per dispatched order with its latest change
    app.post('/api/optOrderRecord/getOptOrderRecordList', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const { limit, skip } = pageOf(b.offset, b.limit)
      const t = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())
      const all = orderRecords(db, ctx.userOf(req), { startTime: t(b.startTime), endTime: t(b.endTime) })
      return { code: 200, msg: '查询成功', rows: all.slice(skip, skip + limit), total: all.length }
    })

    // the O&M task of a kind, as a bare record; an empty answer when there is none
    app.post('/api/optOrderRecord/selectAllOptTask', async (req, reply) => {
      const b = (req.body ?? {}) as { optId?: unknown; optOrderType?: unknown }
      const t = db.prepare('SELECT * FROM opt_task WHERE task_id = ? AND kind = ?').get(String(b.optId ?? ''), String(b.optOrderType ?? '')) as TaskRow | undefined
      if (!t || !taskVisibleTo(db, ctx.userOf(req), t.task_id)) return reply.type('text/plain').send('')
      const order = db.prepare('SELECT opt_order_id FROM opt_order WHERE opt_task_id = ?').get(t.task_id) as { opt_order_id: number } | undefined
      return taskRecord(t, order?.opt_order_id)
    })
  },
}

export default optOrderRecord
