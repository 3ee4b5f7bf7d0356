// Station alarms: a few weeks of alarms per seeded station, the paged list, the home count,
// confirm and delete. Only pending alarms (status "0") are listed and counted.
import type { ServerModule } from '../module'
import { ok, fail } from '../module'
import { FORBIDDEN, hasPermi } from '../permissions'
import type { EvrAlarmRecord } from '../../src/api/evrAlarm'
import { between, pick, round, type Rng } from '../seed/random'

interface AlarmKind {
  desc: string
  level: number
  /** threshold and how far the value at the time of the alarm passed it */
  set: number
  over: [number, number]
  /** the devices of the pool that can raise it (name pattern); any device when left out */
  on?: RegExp
}

interface DevicePool { devices: string[]; kinds: AlarmKind[] }

const K = (desc: string, level: number, set: number, over: [number, number], on?: RegExp): AlarmKind => ({ desc, level, set, over, on })

const COMMON: AlarmKind[] = [K('通讯中断', 2, 0, [0, 0]), K('设备离线', 1, 0, [0, 0])]

// by system-type code: the monitored points of such a system and what goes wrong with them
const POOLS: Record<string, DevicePool> = {
  1: {
    devices: ['1#变压器', '2#变压器', '进线柜AH1', '出线柜AH3', '电容补偿柜', '低压馈线柜AA2'],
    kinds: [K('A相电压越上限', 2, 242, [1, 9], /电表|进线柜|馈线柜/), K('B相电流越限', 2, 400, [5, 60], /柜/), K('绕组温度过高', 3, 110, [2, 14], /变压器/), K('功率因数过低', 1, 0.9, [-0.12, -0.02], /补偿柜|进线柜/), K('零序电流越限', 3, 50, [2, 20], /馈线柜|出线柜|进线柜/)],
  },
  2: {
    devices: ['逆变器INV-01', '逆变器INV-02', '逆变器INV-03', '汇流箱HL-05', '汇流箱HL-08', '并网柜'],
    kinds: [K('直流绝缘阻抗低', 3, 500, [-320, -80], /逆变器|汇流箱/), K('组串电流偏低', 1, 6, [-4.5, -1.5], /汇流箱|逆变器/), K('逆变器温度过高', 2, 75, [2, 12], /逆变器/), K('电网频率异常', 2, 50.2, [0.05, 0.4], /并网柜|逆变器/)],
  },
  3: {
    devices: ['1#风机', '2#风机', '3#风机', '箱变XB-01'],
    kinds: [K('风速超限停机', 2, 25, [0.5, 5], /风机/), K('齿轮箱油温过高', 3, 80, [2, 10], /风机/), K('偏航系统故障', 2, 0, [0, 0], /风机/), K('绕组温度过高', 3, 110, [2, 14], /箱变/), K('低压侧断路器跳闸', 3, 0, [0, 0], /箱变/)],
  },
  4: {
    devices: ['储能PCS-1', '储能PCS-2', '电池簇1', '电池簇2', 'BMS主控'],
    kinds: [K('SOC过低', 1, 10, [-8, -1], /电池簇|BMS/), K('单体电压过高', 3, 3.65, [0.01, 0.12], /电池簇/), K('电池温度过高', 3, 45, [1, 9], /电池簇/), K('单体压差过大', 2, 0.3, [0.02, 0.25], /电池簇|BMS/), K('PCS模块温度过高', 2, 75, [2, 10], /PCS/)],
  },
  5: {
    devices: ['1#水泵', '2#水泵', '总进水管', '高位水箱'],
    kinds: [K('管网压力过低', 2, 0.25, [-0.15, -0.03], /水泵|进水管/), K('水箱液位过高', 1, 4.5, [0.1, 0.6], /水箱/), K('瞬时流量越限', 1, 120, [5, 40], /进水管|水泵/)],
  },
  6: {
    devices: ['调压柜', '燃气表G-01', '燃气表G-02', '可燃气体探头'],
    kinds: [K('燃气浓度超限', 3, 20, [2, 30], /探头/), K('出口压力过高', 2, 3.5, [0.1, 0.8], /调压柜/), K('计量数据异常', 1, 0, [0, 0], /燃气表/)],
  },
  7: {
    devices: ['1#空压机', '2#空压机', '储气罐'],
    kinds: [K('排气压力过高', 2, 0.8, [0.02, 0.15], /空压机|储气罐/), K('排气温度过高', 2, 95, [2, 12], /空压机/)],
  },
  8: {
    devices: ['机房温湿度1', '机房温湿度2', '精密空调AC-1', '漏水检测绳'],
    kinds: [K('机房温度过高', 2, 28, [0.5, 6], /温湿度|空调/), K('湿度过高', 1, 70, [2, 15], /温湿度/), K('漏水告警', 3, 0, [0, 0], /漏水/)],
  },
  9: {
    devices: ['充电桩01', '充电桩02', '充电桩05', '充电桩08', '充电堆主控'],
    kinds: [K('充电模块过温', 2, 85, [2, 10], /充电桩|充电堆/), K('输出过流', 3, 250, [5, 40], /充电桩/), K('急停按钮触发', 1, 0, [0, 0], /充电桩/)],
  },
  10: {
    devices: ['微网控制器', '并离网开关', 'PCC点电表'],
    kinds: [K('并网点频率越限', 2, 50.5, [0.05, 0.4], /PCC|微网/), K('离网切换失败', 3, 0, [0, 0], /并离网|微网/)],
  },
  11: {
    devices: ['1#排水泵', '2#排水泵', '集水井'],
    kinds: [K('集水井液位过高', 2, 2.8, [0.1, 0.7], /集水井/), K('水泵过载', 2, 30, [1, 8], /排水泵/)],
  },
  12: {
    devices: ['冷水机组1', '冷却塔CT-2', '冷冻水泵', '新风机组'],
    kinds: [K('冷冻水出水温度过高', 2, 12, [0.5, 4], /冷水机组|冷冻水泵/), K('压缩机电流越限', 3, 180, [5, 35], /冷水机组/), K('冷却水出水温度过高', 2, 32, [0.5, 4], /冷却塔/), K('送风温度过高', 1, 18, [0.5, 4], /新风机组/)],
  },
  13: {
    devices: ['换电机器人', '充电仓3#', '充电仓7#', '电池仓'],
    kinds: [K('充电仓温度过高', 2, 55, [1, 8], /充电仓|电池仓/), K('换电流程超时', 1, 300, [20, 200], /换电机器人/), K('电池仓温度过高', 2, 45, [1, 8], /电池仓/)],
  },
  14: {
    devices: ['照明回路L1', '照明回路L4', '景观照明柜'],
    kinds: [K('回路电流越限', 1, 32, [1, 10], /回路/), K('照度过低', 1, 150, [-60, -10], /回路|照明柜/)],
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

function alarmFor(rng: Rng, codes: string[], now: Date) {
  const pool = POOLS[pick(rng, codes)] ?? POOLS[1]
  // three draws in this order (which kind list, which kind, which device), so that the devices
  // and every later draw of the demonstration data stay where they are
  const common = rng() < 0.1
  const which = rng()
  const device = pick(rng, pool.devices)
  // only what that device can report: a wind turbine's yaw, a box transformer's windings
  const fits = pool.kinds.filter((k) => !k.on || k.on.test(device))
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
  return { device, desc: kind.desc, time: timeText(t), level, set: kind.set, cur }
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
    const insert = db.prepare(
      'INSERT INTO evr_alarm (evr_station_id, dcl_name, evr_desc, evr_time, evr_level, evr_set_value, evr_cur_value, evr_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const s of stations) {
      const codes = s.station_type.split(',')
      const count = 12 + Math.floor(rng() * 30)
      for (let i = 0; i < count; i++) {
        const a = alarmFor(rng, codes, now)
        // older alarms have often been dealt with already
        const status = rng() < 0.15 ? '1' : '0'
        insert.run(s.station_id, a.device, a.desc, a.time, a.level, a.set, a.cur, status)
      }
    }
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
