// Work orders over the O&M tasks of the stations: the recent inspection rounds, repair reports and
// rescue tasks (the severe alarms turned into rescues, seed/omTasks.ts) and a few tests get an
// order each, raised by the administrator or the duty dispatcher and dispatched to the group or
// person who looks after that kind of station. An order's texts come from its task, its state
// from how far the task got, and every state change it went through is a step of its progress.
import type Database from 'better-sqlite3'
import type { SeedContext } from '../module'
import { between, pick } from '../model/random'
import { DEMO_CARS, DEMO_GROUPS, DEMO_STAFF } from './staff'

export const workOrderSchema = `
-- how an order is dispatched and carried out (the order itself is opt_order)
CREATE TABLE IF NOT EXISTS opt_order_exec (
  opt_order_id INTEGER PRIMARY KEY,
  acc_type TEXT NOT NULL DEFAULT '',    -- '1' group (acc = the leader's staff id), '2' person (acc = account)
  group_id INTEGER,
  execution_id INTEGER,
  car_flag INTEGER NOT NULL DEFAULT 2,
  car_num TEXT NOT NULL DEFAULT '',
  car_acc TEXT NOT NULL DEFAULT '',
  overtime_flag INTEGER NOT NULL DEFAULT 2,
  overtime TEXT NOT NULL DEFAULT '',
  dispatch_time TEXT,
  result TEXT NOT NULL DEFAULT '',
  ins_plan_id INTEGER
);
-- one row per state change of an order: its progress and the dispatch records
CREATE TABLE IF NOT EXISTS opt_order_send (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  opt_order_id INTEGER NOT NULL,
  state INTEGER NOT NULL,
  time TEXT NOT NULL,
  acc TEXT NOT NULL DEFAULT '',         -- who acted
  acc_name TEXT NOT NULL DEFAULT '',
  acc_role INTEGER NOT NULL DEFAULT 0,  -- 3 when a group leader acted for the group
  group_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS opt_order_send_order ON opt_order_send (opt_order_id, id);
-- the check items of an inspection plan with the results of its latest round
CREATE TABLE IF NOT EXISTS opt_order_detail (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_id INTEGER NOT NULL,
  project TEXT NOT NULL,
  normal TEXT NOT NULL DEFAULT '',
  abnormal TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  result TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS opt_order_detail_plan ON opt_order_detail (plan_id, id);
`

export const STATE_NAMES: Record<number, string> = {
  1: '待派单', 2: '已派单', 3: '已接受', 4: '已拒绝', 5: '已超时', 6: '已完成', 7: '已确认',
}

const HOUR = 3600000
const DAY = 24 * HOUR
const pad = (n: number) => String(n).padStart(2, '0')
export const timeText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
export const timeMs = (text: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '')
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : NaN
}
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const plain = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim()

// tests on the equipment of distribution, PV and storage stations
const TESTS: Record<string, { title: string; steps: string[]; result: string }[]> = {
  1: [
    { title: '1号变压器绕组直流电阻试验', steps: ['办理停电工作票，验电挂地线', '测量高、低压绕组各分接位置直流电阻', '与出厂值比较，三相不平衡率不超过 2%'], result: '三相不平衡率 0.8%，与出厂值相比无明显变化，合格' },
    { title: '1号进线柜多功能电表现场校验', steps: ['核对电表接线与互感器变比', '用标准表比对电压、电流、功率示值', '核对上传平台的数据与表计显示一致'], result: '各项示值误差均在 ±0.5% 以内，上传数据一致，合格' },
    { title: '10kV电缆交流耐压试验', steps: ['拆除电缆两端连接，做好隔离', '施加 2U0 交流电压 5 分钟', '耐压前后测量绝缘电阻'], result: '耐压通过，绝缘电阻 2500MΩ，合格' },
  ],
  2: [{ title: '1号组串式逆变器防孤岛保护试验', steps: ['断开并网开关模拟失电', '记录逆变器停机时间', '恢复并网并核对电能质量'], result: '逆变器 0.6 秒内停机，满足 2 秒要求' }],
  4: [{ title: '1号电池簇容量标定试验', steps: ['将电池簇满充至 100% SOC', '以 0.5C 恒功率放电至截止电压', '计算放电容量与 SOH'], result: '放电容量 96.2%，SOH 更新为 96%' }],
}

// how a finished order was fed back, by kind
const FEEDBACK: Record<number, string[]> = {
  1: ['已按巡检表逐项检查，设备运行正常，照片已上传。', '巡检完成，发现 1 处缺陷已另行报修，其余正常。'],
  2: ['试验完成，数据已记录并上传报告。'],
  3: ['已到场处理，更换损坏部件后试运行正常。', '缺陷已消除，现场已清理，请确认。'],
  4: ['已到场抢修，故障点已隔离处理，设备恢复运行，连续观察 30 分钟无异常。'],
}
const REFUSALS = ['人员在其他站点抢修，无法按时到场，请改派。', '该设备需厂家到场处理，建议转厂家。']

/** the standard and the fault of one check item */
function checkStandards(item: string): [string, string] {
  if (/温湿度/.test(item)) return ['温湿度在设定范围内', '超出设定范围']
  if (/温度|测温|热斑/.test(item)) return ['温度在限值内，无异常温升', '温度超限或局部过热']
  if (/压力|液位/.test(item)) return ['指示在正常范围内', '超出正常范围或指示异常']
  if (/电压|电流/.test(item)) return ['读数在额定范围内', '越限或三相不平衡']
  if (/SOC|压差|参数|电能质量|日志/.test(item)) return ['参数在设定范围内', '参数越限或有告警']
  if (/声音|振动|噪声|异响/.test(item)) return ['运行平稳，无异常声响', '有异常振动或声响']
  if (/积水|漏|进水|水质/.test(item)) return ['无积水、无渗漏', '有积水或渗漏']
  if (/螺栓|力矩|连接/.test(item)) return ['紧固到位，无松动', '松动或锈蚀']
  if (/消防|灭火|气瓶/.test(item)) return ['压力正常，在有效期内', '压力不足或过期']
  return ['外观完好，功能正常', '损坏或功能异常']
}

interface TaskRow {
  task_id: number; kind: number; item_title: string; station_id: number | null; station_name: string; content: string
  start_time: string; end_time: string; acc_name: string; create_time: string; status: number; station_type: string | null
  inspection_id: number | null
}

const executorsFor = (stationType: string | null) => {
  const code = String(stationType ?? '1').split(',')[0]
  const group = ['2', '3', '9', '10', '13', '17'].includes(code) ? 2 : code === '4' ? 3 : 1
  return { group: DEMO_GROUPS.find((g) => g.id === group)!, people: DEMO_STAFF.filter((s) => s.role === 2 && s.group === group) }
}

export interface StepInsert { order: number; state: number; time: number; acc: string; accName: string; accRole: number; groupName: string }

export function insertStep(db: Database.Database, s: StepInsert): void {
  db.prepare('INSERT INTO opt_order_send (opt_order_id, state, time, acc, acc_name, acc_role, group_name) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(s.order, s.state, timeText(s.time), s.acc, s.accName, s.accRole, s.groupName)
}

export function seedWorkOrders({ db, rng, now }: SeedContext): void {
  const base = now.getTime()
  const stations = db.prepare('SELECT station_id, station_name, station_type FROM station ORDER BY station_id').all() as { station_id: number; station_name: string; station_type: string }[]

  // a few tests (kind 2) beside the tasks of the other kinds
  const insertTask = db.prepare(
    `INSERT INTO opt_task (kind, item_title, station_id, station_name, content, start_time, end_time, acc_name, create_time, status)
     VALUES (2, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const testResults = new Map<number, string>()
  let k = 0
  for (const s of stations) {
    const code = s.station_type.split(',')[0]
    for (const t of TESTS[code] ?? []) {
      const at = base - (2 + k * 5 + Math.round(between(rng, 0, 3))) * DAY - Math.round(between(rng, 1, 6)) * HOUR
      k += 1
      const content = `<h4>${esc(t.title)}</h4><ol>${t.steps.map((x) => `<li>${esc(x)}</li>`).join('')}</ol>`
      const r = insertTask.run(`${s.station_name}${t.title}`, s.station_id, s.station_name, content, timeText(at + 2 * HOUR), timeText(at + 26 * HOUR), '管理员', timeText(at), at < base - 6 * DAY ? 2 : 0)
      testResults.set(Number(r.lastInsertRowid), t.result)
    }
  }

  const tasks = db.prepare(
    `SELECT t.*, s.station_type, x.inspection_id FROM opt_task t
     LEFT JOIN station s ON s.station_id = t.station_id LEFT JOIN opt_task_ext x ON x.task_id = t.task_id
     WHERE t.start_time <= ? AND t.start_time >= ? ORDER BY t.start_time DESC, t.task_id DESC`,
  ).all(timeText(base), timeText(base - 45 * DAY)) as TaskRow[]

  // the first orders carry the attachments of files/optFeedback/<order>: the newest task that fits each
  const wanted: ((t: TaskRow) => boolean)[] = [
    (t) => t.kind === 1 && t.status >= 1,
    (t) => t.kind === 3 && t.status >= 1,
    (t) => t.station_type?.split(',')[0] === '1' && t.status >= 1 && t.kind === 4 && /变压器|柜/.test(t.item_title),
    (t) => t.status === 0 && t.kind === 2,
    (t) => t.kind === 4 && t.status === 2,
  ]
  const chosen: TaskRow[] = []
  for (const want of wanted) {
    const t = tasks.find((x) => !chosen.includes(x) && want(x))
    if (t) chosen.push(t)
  }
  // then every open task and the finished work of the last weeks, most recent first
  // (taken in turns by kind, so that the many inspection rounds leave room for the other work)
  const rest = tasks.filter((t) => !chosen.includes(t) && (t.status < 2 || timeMs(t.start_time) > base - 30 * DAY))
  const queues = [1, 3, 4, 2].map((k) => rest.filter((t) => t.kind === k))
  const taken: TaskRow[] = []
  while (chosen.length + taken.length < 60 && queues.some((q) => q.length)) {
    for (const q of queues) if (q.length && chosen.length + taken.length < 60) taken.push(q.shift()!)
  }
  chosen.push(...taken.sort((a, b) => b.start_time.localeCompare(a.start_time) || b.task_id - a.task_id))
  // the to-do list of the administrator starts with the first two: newer work was raised by the duty dispatcher
  const topCreated = base - 14 * 60000

  const insertOrder = db.prepare(
    `INSERT INTO opt_order (opt_order_id, opt_task_id, kind, level, state, content, create_time, start_time, end_time, sponsor, acc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertExec = db.prepare(
    `INSERT INTO opt_order_exec (opt_order_id, acc_type, group_id, execution_id, car_flag, car_num, car_acc, overtime_flag, overtime, dispatch_time, result, ins_plan_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertItem = db.prepare('INSERT INTO opt_order_detail (plan_id, project, normal, abnormal, remark, result) VALUES (?, ?, ?, ?, ?, ?)')
  const itemsDone = new Set<number>()

  chosen.forEach((t, i) => {
    const id = 1001 + i
    // the two newest orders were raised this hour; the others soon after their task
    const taskCreated = timeMs(t.create_time) || timeMs(t.start_time) - HOUR
    const created = i < 2 ? base - (i === 0 ? 6 : 14) * 60000 : Math.min(taskCreated + 20 * 60000, base - 60000)
    // the state follows the task: submitted tasks wait or were turned down, running ones are accepted
    const state = i < 5 ? (t.status === 2 ? (i === 4 ? 7 : 6) : t.status === 1 ? 3 : 1)
      : t.status === 2 ? (i % 3 === 0 ? 6 : 7)
      : t.status === 1 ? (t.kind === 1 ? [3, 2, 1, 4, 5, 1][i % 6] : 3)
      : [1, 4, 2, 5, 1, 2][i % 6]
    const level = t.kind === 4 ? (/温度|过流|浓度|漏水|拒动/.test(t.item_title) ? 3 : 2) : t.kind === 3 ? (i % 5 === 0 ? 2 : 1) : i % 13 === 12 ? 0 : 1
    const sponsorAcc = i % 7 === 6 || (i >= 2 && taskCreated + 20 * 60000 >= topCreated) ? 'zhaohm' : 'admin'
    const sponsor = DEMO_STAFF.find((s) => s.acc === sponsorAcc)!
    const { group, people } = executorsFor(t.station_type)
    const leader = DEMO_STAFF.find((s) => s.id === group.leader)!
    const toGroup = state !== 1 && i % 3 === 0
    // 王抢修 carries out a good share of the distribution work himself
    const person = state === 1 ? undefined : group.id === 1 && i % 2 === 1 ? people[0] : pick(rng, people)
    const acc = state === 1 ? '' : toGroup ? String(leader.id) : person!.acc
    const car = !toGroup && state !== 1 && (t.kind === 4 || i % 2 === 0) ? DEMO_CARS[i % 2] : undefined
    const overtime = state === 5 ? '30' : state !== 1 && i % 4 === 0 ? '60' : ''

    const content = orderText(t)
    // an order starts when it is raised and ends when its task is due
    const end = timeMs(t.end_time) > created ? t.end_time : timeText(created + DAY)
    insertOrder.run(id, t.task_id, t.kind, level, state, content, timeText(created), timeText(created), end, sponsorAcc, acc)

    // the steps, spread between the order's creation and now
    const span = Math.max(base - created, 60000)
    const at = (f: number) => created + Math.round(span * f)
    const actorRole = toGroup ? 3 : 0
    const actor = toGroup ? leader : person
    const steps: [number, number, string, string, number, string][] = []
    if (state >= 2) steps.push([2, at(0.08), sponsorAcc, sponsor.name, 0, ''])
    if (state === 3 || state >= 6) steps.push([3, at(0.15), actor!.acc, actor!.name, actorRole, toGroup ? group.name : ''])
    if (state === 4) steps.push([4, at(0.2), actor!.acc, actor!.name, actorRole, toGroup ? group.name : ''])
    if (state === 5) steps.push([5, timeMs(timeText(at(0.08))) + 30 * 60000, 'system', '系统', 0, ''])
    if (state >= 6) steps.push([6, at(0.55), actor!.acc, actor!.name, actorRole, toGroup ? group.name : ''])
    if (state === 7) steps.push([7, at(0.8), sponsorAcc, sponsor.name, 0, ''])
    for (const [s, time, a, name, role, g] of steps) insertStep(db, { order: id, state: s, time, acc: a, accName: name, accRole: role, groupName: g })

    const result = state >= 6 ? (t.kind === 2 ? testResults.get(t.task_id) ?? FEEDBACK[2][0] : pick(rng, FEEDBACK[t.kind] ?? FEEDBACK[3]))
      : state === 3 && i % 2 === 0 ? '已到场，正在处理。' : state === 4 ? pick(rng, REFUSALS) : ''
    insertExec.run(
      id, state === 1 ? '' : toGroup ? '1' : '2', state === 1 ? null : group.id, state === 1 ? null : 5000 + id,
      car ? 1 : 2, car?.num ?? '', car?.driver ?? '', overtime ? 1 : 2, overtime || '15',
      state >= 2 ? timeText(at(0.08)) : null, result, t.kind === 1 ? t.inspection_id : null,
    )

    // inspection items of the plan, with the results of this round once it was walked
    if (t.kind === 1 && t.inspection_id !== null && !itemsDone.has(t.inspection_id)) {
      itemsDone.add(t.inspection_id)
      const items = [...t.content.matchAll(/<li>(.*?)<\/li>/g)].map((m) => plain(m[1]))
      items.forEach((item, n) => {
        const [normal, abnormal] = checkStandards(item)
        // a round under way has the first half of its items checked
        const walked = state >= 6 || (state === 3 && n < Math.ceil(items.length / 2))
        const res = walked ? (n === 1 && i % 2 === 0 ? '异常，已报修' : '正常') : ''
        insertItem.run(t.inspection_id, item, normal, abnormal, n === 0 ? '拍照留存' : '', res)
      })
    }
  })

}

/** the order's own description: what the task asks for, in one or two sentences */
export function orderText(t: { kind: number; item_title: string; station_name: string; content: string }): string {
  const first = plain(/<p>(.*?)<\/p>/.exec(t.content)?.[1] ?? '').replace(/。$/, '')
  const then = first ? `${esc(first)}。` : ''
  switch (t.kind) {
    case 1: return `<p>按巡检计划完成 <b>${esc(t.item_title)}</b>，逐项填写巡检表并上传现场照片</p>`
    case 2: return `<p>${esc(t.station_name)}：${esc(t.item_title.replace(t.station_name, ''))}，试验前办理停电工作票</p>`
    // a defect reported on site says no more than its title; one found on a round says which round
    case 3: return `<p>${esc(t.station_name)} <b>${esc(t.item_title)}</b>，请安排检修。${/^现场报修/.test(first) ? '' : then}</p>`
    case 4: return `<p>${esc(t.station_name)} <b>${esc(t.item_title.replace(/抢修$/, ''))}</b>，请立即到场抢修。${then}</p>`
    default: return `<p>${esc(t.item_title)}</p>`
  }
}

