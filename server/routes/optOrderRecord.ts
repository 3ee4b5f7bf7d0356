// Work orders and the O&M tasks they execute: the to-do list of the signed-in user and the
// task of an order. The tables are shared by the other O&M resources (rescue tasks, feedback).
import type Database from 'better-sqlite3'
import type { ServerModule, UserRow } from '../module'
import { ok } from '../module'
import { hasPermi } from '../permissions'
import type { TodoRow } from '../../src/api/optOrderRecord'
import type { OptTaskRecord } from '../../src/api/optTask'
import { between, pick, type Rng } from '../seed/random'
import { DEMO_STATIONS } from '../seed/stations'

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

const TASK_TITLES: Record<number, string[]> = {
  1: ['月度配电设备巡检', '光伏组件清洁度巡检', '储能电池簇例行巡检', '高压柜红外测温巡检', '消防设施季度巡检'],
  2: ['变压器绝缘电阻试验', '避雷器泄漏电流试验', '电缆耐压试验'],
  3: ['逆变器风扇异响报修', '照明回路跳闸报修', '充电桩屏幕无显示报修', '水泵漏水报修'],
  4: ['变压器温度越限抢修', '出线柜断路器拒动抢修', '储能PCS通讯中断抢修', '光伏并网柜跳闸抢修'],
}
const ORDER_TEXTS = [
  '<p>检查<b>出线柜</b>指示灯，3#柜黄灯常亮，请尽快处理</p>',
  '<p>逆变器INV-02&nbsp;告警：直流绝缘阻抗低</p><p>请到现场复测</p>',
  '<div>储能电池簇2 单体压差偏大，\n\n需做均衡维护</div>',
  '<p>按巡检计划完成本月 <span style="color:#409eff">配电房</span> 巡检并上传照片</p>',
  '<p>充电桩05 急停按钮被触发，现场确认后复位</p>',
  '<p>变压器绕组温度达到 <strong>112℃</strong>，检查冷却风机</p>',
  '<p>更换照明回路 2# 断路器</p>',
]
const CREATORS = ['管理员', '王抢修', '张工', '刘班长']

function contentFor(kind: number, title: string, rng: Rng): string {
  const steps = ['到达现场后确认设备状态', '按操作票执行停电、验电、挂牌', '处理完成后恢复送电并记录数据']
  return `<h4>${title}</h4><ol>${steps.map((s) => `<li>${s}</li>`).join('')}</ol><p>预计用时 ${Math.round(between(rng, 1, 6))} 小时${kind === 1 ? '，逐项填写巡检表' : ''}</p>`
}

const DAY = 86400000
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

function seed({ db, rng, now }: Parameters<NonNullable<ServerModule['seed']>>[0]): void {
  const insertTask = db.prepare(
    `INSERT INTO opt_task (kind, item_title, station_id, station_name, content, start_time, end_time, acc_name, create_time, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO opt_order (opt_order_id, opt_task_id, kind, level, state, content, create_time, start_time, end_time, sponsor, acc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const base = now.getTime()
  // newest first: order 1001 is the most recent one
  for (let i = 0; i < 48; i++) {
    const kind = 1 + (i % 4)
    const station = pick(rng, DEMO_STATIONS)
    const title = pick(rng, TASK_TITLES[kind])
    const created = base - i * 0.6 * DAY - Math.round(between(rng, 1, 5)) * 3600000
    const start = created + 3600000
    const end = start + Math.round(between(rng, 1, 3)) * DAY
    const task = insertTask.run(
      kind, title, station.id, station.name, contentFor(kind, title, rng),
      backendTime(start), backendTime(end), pick(rng, CREATORS), backendTime(created), i % 3,
    )
    // most orders wait for the admin; a few for the rescuer; some are closed (state 7)
    const state = i % 9 === 8 ? 7 : 1 + (i % 6)
    const level = i % 11 === 10 ? 0 : 1 + Math.floor(rng() * 3)
    const acc = i % 5 === 4 ? 'rescuer' : 'admin'
    insertOrder.run(
      1001 + i, task.lastInsertRowid, kind, level, state, pick(rng, ORDER_TEXTS),
      backendTime(created), backendTime(start), backendTime(end), 'admin', acc,
    )
  }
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

/** a work order is seen by its sponsor, its executor and whoever holds every permission */
export function orderVisibleTo(db: Database.Database, user: UserRow, optOrderId: unknown): boolean {
  if (hasPermi(user)) return true
  const o = db.prepare('SELECT sponsor, acc FROM opt_order WHERE opt_order_id = ?').get(String(optOrderId ?? '')) as { sponsor: string; acc: string } | undefined
  return !!o && (o.sponsor === user.user_name || o.acc === user.user_name)
}

/** an O&M task is seen with its work orders; a task no order carries is in the shared O&M lists */
export function taskVisibleTo(db: Database.Database, user: UserRow, taskId: number): boolean {
  if (hasPermi(user)) return true
  const orders = db.prepare('SELECT sponsor, acc FROM opt_order WHERE opt_task_id = ?').all(taskId) as { sponsor: string; acc: string }[]
  return orders.length === 0 || orders.some((o) => o.sponsor === user.user_name || o.acc === user.user_name)
}

const optOrderRecord: ServerModule = {
  schema,
  seedOrder: 10,
  seed,
  routes(app, ctx) {
    const { db } = ctx

    // the work orders waiting for the signed-in user: open orders that they raised or carry out
    app.post('/api/optOrderRecord/selectOrderTodo3', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown; type?: unknown }
      const me = ctx.userOf(req).user_name
      const { limit, skip } = pageOf(b.offset, b.limit)
      const where = 'state <> 7 AND (sponsor = ? OR acc = ?)'
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM opt_order WHERE ${where}`).get(me, me) as { n: number }).n
      const rows = (db.prepare(`SELECT * FROM opt_order WHERE ${where} ORDER BY start_time DESC, opt_order_id LIMIT ? OFFSET ?`)
        .all(me, me, limit, skip) as OrderRow[])
        .map((o): TodoRow & { optTaskId: number; optOrderTaskType: number } => ({
          optOrderId: o.opt_order_id, optTaskId: o.opt_task_id, optOrderTaskType: o.kind,
          optOrderTaskLevel: o.level, optOrderTaskState: o.state, optOrderTaskCont: o.content,
          optOrderStartTime: o.start_time, optOrderEndTime: o.end_time,
        }))
      return ok({ optOrderTaskYearList: { rows, total } })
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
