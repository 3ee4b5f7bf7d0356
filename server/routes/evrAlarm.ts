// Station alarms: a few weeks of alarms per seeded station, the paged list, the home count,
// confirm and delete. Only pending alarms (status "0") are listed and counted.
import type { ServerModule } from '../module'
import { ok, fail } from '../module'
import { FORBIDDEN, hasPermi } from '../permissions'
import type { EvrAlarmRecord } from '../../src/api/evrAlarm'
import type Database from 'better-sqlite3'
import { between, pick, round, type Rng } from '../model/random'
import { deviceCatalogue, deviceType, type DeviceSpec } from '../model/deviceModel'

interface AlarmKind {
  desc: string
  level: number
  /** threshold and how far the value at the time of the alarm passed it */
  set: number
  over: [number, number]
  /** the devices that can raise it (name pattern); any device when left out */
  on?: RegExp
}

/**
 * Devices of one type of the station's catalogue (the name after its number: "变压器" of
 * "1号变压器") and their weight among the alarms of the pool.
 */
interface Slot { type: string; weight: number }

interface DevicePool { slots: Slot[]; kinds: AlarmKind[] }

const K = (desc: string, level: number, set: number, over: [number, number], on?: RegExp): AlarmKind => ({ desc, level, set, over, on })
const S = (type: string, weight = 1): Slot => ({ type, weight })

const COMMON: AlarmKind[] = [K('通讯中断', 2, 0, [0, 0]), K('设备离线', 1, 0, [0, 0])]

// by system-type code: the devices of such a system that raise alarms, and what goes wrong with
// them. The weights and the order of the kinds keep the share of alarms without a measured value
// (threshold 0) where it was in every range of the device draw: see alarmFor.
export const POOLS: Record<string, DevicePool> = {
  1: {
    slots: [S('变压器', 2), S('进线柜多功能电表', 2), S('出线柜电表', 2)],
    kinds: [
      K('A相电压越上限', 2, 242, [1, 9], /电表/), K('B相电流越限', 2, 400, [5, 60], /电表/), K('绕组温度过高', 3, 110, [2, 14], /变压器/),
      K('负载率过高', 2, 85, [2, 18], /变压器/), K('功率因数过低', 1, 0.9, [-0.12, -0.02], /进线柜/), K('零序电流越限', 3, 50, [2, 20], /电表/),
    ],
  },
  2: {
    slots: [S('组串式逆变器')],
    kinds: [
      K('直流绝缘阻抗低', 3, 500, [-320, -80], /逆变器/), K('组串电流偏低', 1, 6, [-4.5, -1.5], /逆变器/), K('逆变器温度过高', 2, 75, [2, 12], /逆变器/),
      K('电网频率异常', 2, 50.2, [0.05, 0.4], /逆变器/), K('直流输入过压', 2, 1000, [5, 40], /逆变器/),
    ],
  },
  3: {
    slots: [S('风电机组', 3), S('箱式变压器')],
    kinds: [
      K('风速超限停机', 2, 25, [0.5, 5], /风电机组/), K('齿轮箱油温过高', 3, 80, [2, 10], /风电机组/), K('偏航系统故障', 2, 0, [0, 0], /风电机组/),
      K('绕组温度过高', 3, 110, [2, 14], /箱式变压器/), K('低压侧断路器跳闸', 3, 0, [0, 0], /箱式变压器/),
    ],
  },
  4: {
    slots: [S('储能变流器', 2), S('电池簇', 3)],
    kinds: [
      K('SOC过低', 1, 10, [-8, -1], /电池簇/), K('单体电压过高', 3, 3.65, [0.01, 0.12], /电池簇/), K('电池温度过高', 3, 45, [1, 9], /电池簇/),
      K('单体压差过大', 2, 0.3, [0.02, 0.25], /电池簇/), K('功率模块温度过高', 2, 75, [2, 10], /变流器/), K('直流母线过压', 2, 850, [5, 30], /变流器/),
    ],
  },
  5: {
    slots: [S('总水表')],
    kinds: [K('瞬时流量越限', 1, 90, [5, 30], /水表/), K('夜间最小流量偏高', 2, 3, [0.5, 4], /水表/)],
  },
  6: {
    slots: [S('燃气调压箱'), S('燃气表', 2), S('可燃气体探测器')],
    kinds: [
      K('燃气浓度超限', 3, 20, [2, 30], /探测器/), K('出口压力过高', 2, 3.5, [0.1, 0.8], /调压箱/), K('进口压力过低', 2, 150, [-40, -5], /调压箱/),
      K('计量数据异常', 1, 0, [0, 0], /燃气表/), K('表具电池欠压', 1, 0, [0, 0], /燃气表/),
    ],
  },
  7: {
    slots: [S('储气罐压力变送器')],
    kinds: [K('储气罐压力过高', 2, 0.8, [0.02, 0.15], /压力变送器/), K('储气罐压力过低', 2, 0.6, [-0.12, -0.02], /压力变送器/)],
  },
  8: {
    slots: [S('机房温湿度传感器', 2), S('精密空调'), S('机房照明')],
    kinds: [
      K('机房温度过高', 2, 28, [0.5, 6], /温湿度/), K('湿度过高', 1, 70, [2, 15], /温湿度/), K('回风温度过高', 2, 27, [0.5, 5], /精密空调/),
      K('照明回路跳闸', 1, 0, [0, 0], /照明/),
    ],
  },
  9: {
    slots: [S('直流充电桩', 4), S('充电区温湿度传感器')],
    kinds: [
      K('充电模块过温', 2, 85, [2, 10], /充电桩/), K('输出过流', 3, 250, [5, 40], /充电桩/), K('急停按钮触发', 1, 0, [0, 0], /充电桩/),
      K('环境温度过高', 2, 40, [1, 6], /温湿度/),
    ],
  },
  10: {
    // the storage converters form the grid when the microgrid runs on its own
    slots: [S('并网点电表'), S('储能变流器'), S('电池簇')],
    kinds: [
      K('并网点频率越限', 2, 50.5, [0.05, 0.4], /并网点/), K('离网切换失败', 3, 0, [0, 0], /变流器/), K('并网点失压', 3, 0, [0, 0], /并网点/),
      K('离网运行SOC过低', 2, 20, [-10, -1], /电池簇/),
    ],
  },
  11: {
    slots: [S('给水泵')],
    kinds: [K('电机电流越限', 2, 60, [1, 12], /水泵/), K('出水流量过低', 1, 20, [-12, -3], /水泵/)],
  },
  12: {
    slots: [S('组合式空调机组')],
    kinds: [
      K('送风温度过高', 1, 18, [0.5, 4], /空调机组/), K('回风湿度过高', 1, 65, [2, 12], /空调机组/), K('过滤网压差过大', 2, 250, [10, 80], /空调机组/),
      K('运行功率越限', 2, 90, [2, 15], /空调机组/),
    ],
  },
  13: {
    slots: [S('电池充电机')],
    kinds: [K('充电机温度过高', 2, 75, [1, 8], /充电机/), K('充电电流越限', 2, 150, [5, 30], /充电机/), K('充电时间超时', 1, 90, [10, 60], /充电机/)],
  },
  14: {
    slots: [S('照明回路')],
    kinds: [K('回路电流越限', 1, 32, [1, 10], /回路/), K('三相电流不平衡', 1, 15, [2, 20], /回路/)],
  },
}

const schema = `
CREATE TABLE IF NOT EXISTS evr_alarm (
  evr_alarm_id INTEGER PRIMARY KEY AUTOINCREMENT,
  evr_station_id INTEGER NOT NULL REFERENCES station(station_id),
  dcl_name TEXT NOT NULL,
  evr_desc TEXT NOT NULL,
  evr_time TEXT NOT NULL,
  evr_level INTEGER NOT NULL,
  evr_set_value REAL NOT NULL,
  evr_cur_value REAL NOT NULL,
  evr_status TEXT NOT NULL DEFAULT '0'
);
CREATE INDEX IF NOT EXISTS evr_alarm_pending ON evr_alarm (evr_status, evr_time);
`

const pad = (n: number) => String(n).padStart(2, '0')
const timeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

const DAYS = 28

/** an alarm drawn at its turn of the seed: which slot of the pool, and where within its devices */
interface DrawnAlarm { stationId: number; slot: Slot; within: number; desc: string; time: string; level: number; set: number; cur: number; status: string }

function alarmFor(rng: Rng, codes: string[], now: Date) {
  const pool = POOLS[pick(rng, codes)] ?? POOLS[1]
  // three draws in this order (which kind list, which kind, which device), so that the devices
  // and every later draw of the demonstration data stay where they are
  const common = rng() < 0.1
  const which = rng()
  const { slot, within } = slotOf(pool, rng())
  // only what that device can report: a wind turbine's yaw, a box transformer's windings
  const fits = pool.kinds.filter((k) => !k.on || k.on.test(slot.type))
  const list = common || fits.length === 0 ? COMMON : fits
  const kind = list[Math.floor(which * list.length)]
  // more alarms in the daytime, when the load is high
  const day = Math.floor(rng() * DAYS)
  const hour = rng() < 0.7 ? 8 + Math.floor(rng() * 11) : Math.floor(rng() * 24)
  const t = new Date(now.getTime() - day * 86400000)
  t.setHours(hour, Math.floor(rng() * 60), Math.floor(rng() * 60), 0)
  if (t > now) t.setTime(t.getTime() - 86400000)
  const digits = kind.set < 10 ? 3 : 1
  const cur = kind.set === 0 ? 0 : round(kind.set + between(rng, kind.over[0], kind.over[1]), digits)
  // a few alarms from devices whose level is not configured
  const level = rng() < 0.06 ? 0 : kind.level
  return { slot, within, desc: kind.desc, time: timeText(t), level, set: kind.set, cur }
}

/** the slot a draw falls in by the weights, and where in the slot (0 … 1) */
function slotOf(pool: DevicePool, u: number): { slot: Slot; within: number } {
  const total = pool.slots.reduce((a, s) => a + s.weight, 0)
  const at = u * total
  let from = 0
  for (const slot of pool.slots) {
    if (Math.floor(at) < from + slot.weight) return { slot, within: (at - from) / slot.weight }
    from += slot.weight
  }
  const last = pool.slots[pool.slots.length - 1]
  return { slot: last, within: 0.999999 }
}

// the alarms are drawn at their turn of the seed and stored once the stations' device counts are
// seeded (the distribution and PV profiles come after them)
const drawn = new WeakMap<Database.Database, DrawnAlarm[]>()

/** the catalogue device an alarm names: one of the station's devices of the slot's type */
function deviceNameOf(devices: DeviceSpec[], a: DrawnAlarm): string {
  const same = devices.filter((d) => deviceType(d.name) === a.slot.type)
  const list = same.length ? same : devices
  return list[Math.min(list.length - 1, Math.floor(a.within * list.length))]?.name ?? a.slot.type
}

interface AlarmRow {
  evr_alarm_id: number
  evr_station_id: number
  dcs_name: string
  dcl_name: string
  evr_desc: string
  evr_time: string
  evr_level: number
  evr_set_value: number
  evr_cur_value: number
  evr_status: string
}

const toRecord = (r: AlarmRow): EvrAlarmRecord => ({
  evrAlarmId: r.evr_alarm_id,
  evrStationId: r.evr_station_id,
  dcsName: r.dcs_name,
  dclName: r.dcl_name,
  evrDesc: r.evr_desc,
  evrTime: r.evr_time,
  evrLevel: r.evr_level,
  evrSetValue: r.evr_set_value,
  evrCurValue: r.evr_cur_value,
  evrStatus: r.evr_status,
})

/** a positive whole number from the body, or the fallback */
function wholeNumber(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

export const UPDATE_ALARM = 'alarmAnalysis:alarmRealTime:updateAlarm'

const evrAlarm: ServerModule = {
  schema,
  seedOrder: 20,
  seed({ db, rng, now }) {
    const stations = db.prepare('SELECT station_id, station_type FROM station ORDER BY station_id').all() as { station_id: number; station_type: string }[]
    const list: DrawnAlarm[] = []
    for (const s of stations) {
      const codes = s.station_type.split(',')
      const count = 12 + Math.floor(rng() * 30)
      for (let i = 0; i < count; i++) {
        const a = alarmFor(rng, codes, now)
        // older alarms have often been dealt with already
        const status = rng() < 0.15 ? '1' : '0'
        list.push({ stationId: s.station_id, ...a, status })
      }
    }
    drawn.set(db, list)
  },
  seedAfter: {
    order: 30,
    run({ db, config }) {
      const list = drawn.get(db) ?? []
      drawn.delete(db)
      const catalogue = deviceCatalogue(db, config.seed)
      const insert = db.prepare(
        'INSERT INTO evr_alarm (evr_station_id, dcl_name, evr_desc, evr_time, evr_level, evr_set_value, evr_cur_value, evr_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (const a of list) {
        const devices = catalogue.filter((d) => d.stationId === a.stationId)
        insert.run(a.stationId, deviceNameOf(devices, a), a.desc, a.time, a.level, a.set, a.cur, a.status)
      }
    },
  },
  routes(app, ctx) {
    const { db } = ctx
    const SELECT = `SELECT a.*, s.station_name AS dcs_name FROM evr_alarm a JOIN station s ON s.station_id = a.evr_station_id`

    app.post('/api/evrAlarm/list11', async (req) => {
      const b = (req.body ?? {}) as { offset?: unknown; limit?: unknown; evrStationId?: unknown }
      const page = wholeNumber(b.offset, 1, 1e6)
      const limit = wholeNumber(b.limit, 20, 1000)
      const station = b.evrStationId === undefined || b.evrStationId === null ? '' : String(b.evrStationId).trim()
      const where = station === '' ? "a.evr_status = '0'" : "a.evr_status = '0' AND a.evr_station_id = ?"
      const args = station === '' ? [] : [station]
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM evr_alarm a WHERE ${where}`).get(...args) as { n: number }).n
      const rows = db
        .prepare(`${SELECT} WHERE ${where} ORDER BY a.evr_time DESC, a.evr_alarm_id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, (page - 1) * limit) as AlarmRow[]
      return ok({ msg: '查询成功', rows: rows.map(toRecord), total })
    })

    app.post('/api/evrAlarm/indexGetEvrCount', async () => {
      const n = (db.prepare("SELECT COUNT(*) AS n FROM evr_alarm WHERE evr_status = '0'").get() as { n: number }).n
      return ok({ evhAlarmNum: n })
    })

    // the buttons "确认" and "删除" of the alarm detail
    app.post('/api/evrAlarm/updateEvrAlarm', async (req) => {
      if (!hasPermi(ctx.userOf(req), UPDATE_ALARM)) return FORBIDDEN
      const b = (req.body ?? {}) as { evrAlarmId?: unknown; evrStatus?: unknown }
      const status = String(b.evrStatus ?? '')
      if (status !== '1' && status !== '2') return fail('告警状态不正确')
      const id = Number(b.evrAlarmId)
      if (!Number.isInteger(id)) return fail('告警不存在')
      const changed = db.prepare('UPDATE evr_alarm SET evr_status = ? WHERE evr_alarm_id = ?').run(status, id).changes
      return changed ? { code: 200, msg: '修改成功' } : fail('告警不存在')
    })
  },
}

export default evrAlarm
