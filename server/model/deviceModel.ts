// The devices of every demonstration station and the physical models behind their
// measurements: one value a minute for any day, deterministic from the seed. The demo clock
// is Asia/Shanghai time whatever zone the server runs in.
import type Database from 'better-sqlite3'
import { createRng, round, type Rng } from './random'
import { clearSky, pvHourKwh, type PvProfile } from './pv'
import { loadDay, type PdProfile } from './load'
import { dayOf, runDay, startSocOf, storageProfile, STEPS } from './storageModel'

// ---- clock -------------------------------------------------------------------------------

const SHANGHAI_MS = 8 * 3600_000
export const MINUTES = 1440

/** today's date (YYYY-MM-DD) and the minute of the day in Shanghai */
export function shanghaiNow(at = Date.now()): { day: string; minute: number } {
  const t = new Date(at + SHANGHAI_MS)
  return { day: t.toISOString().slice(0, 10), minute: t.getUTCHours() * 60 + t.getUTCMinutes() }
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/
export const isDay = (v: unknown): v is string => typeof v === 'string' && DAY_RE.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`))
/** a day text as the local-midnight Date the station models take (they read only y / m / d) */
export const dateOf = (day: string) => new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)))
export function addDays(day: string, n: number): string {
  const t = new Date(`${day}T00:00:00Z`)
  t.setUTCDate(t.getUTCDate() + n)
  return t.toISOString().slice(0, 10)
}
export const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate()
const pad = (n: number) => String(n).padStart(2, '0')
export const hhmm = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`
/** data exist from three years back up to the current minute */
export const HISTORY_DAYS = 3 * 366

/** how many minutes of a day carry samples now: 0 for a future day or one older than the history */
export function minutesWithData(day: string, at = Date.now()): number {
  const now = shanghaiNow(at)
  if (day > now.day) return 0
  if (day === now.day) return now.minute + 1
  return day >= addDays(now.day, -HISTORY_DAYS) ? MINUTES : 0
}

// ---- measurement factors per device kind -------------------------------------------------

export interface Factor { id: number; settingName: string; unit: string; codes: [code: string, name: string][] }

/** the measurement groups (factors) of each device kind; the kind is the device's type name */
export const FACTORS: Record<string, Factor[]> = {
  电表: [
    { id: 101, settingName: '电压', unit: 'V', codes: [['10001', 'A相电压'], ['10002', 'B相电压'], ['10003', 'C相电压']] },
    { id: 102, settingName: '电流', unit: 'A', codes: [['10011', 'A相电流'], ['10012', 'B相电流'], ['10013', 'C相电流']] },
    { id: 103, settingName: '功率', unit: 'kW', codes: [['10021', '总有功功率']] },
    { id: 104, settingName: '功率因数', unit: '', codes: [['10031', '总功率因数']] },
  ],
  逆变器: [
    { id: 201, settingName: '直流', unit: 'V', codes: [['20001', 'PV1电压'], ['20002', 'PV2电压']] },
    { id: 202, settingName: '交流', unit: 'kW', codes: [['20011', '有功功率']] },
    { id: 203, settingName: '发电量', unit: 'kWh', codes: [['20021', '日发电量']] },
  ],
  PCS: [
    { id: 301, settingName: '电池', unit: '%', codes: [['30001', 'SOC'], ['30002', 'SOH']] },
    { id: 302, settingName: '功率', unit: 'kW', codes: [['30011', '充放电功率']] },
  ],
  变压器: [
    { id: 401, settingName: '温度', unit: '℃', codes: [['40001', 'A相绕组温度'], ['40002', 'B相绕组温度'], ['40003', 'C相绕组温度']] },
    { id: 402, settingName: '负载率', unit: '%', codes: [['40011', '负载率']] },
    { id: 403, settingName: '功率', unit: 'kW', codes: [['40021', '有功功率']] },
  ],
  空调机组: [
    { id: 501, settingName: '温度', unit: '℃', codes: [['50001', '回风温度'], ['50002', '送风温度']] },
    { id: 502, settingName: '湿度', unit: '%RH', codes: [['50011', '回风湿度']] },
    { id: 503, settingName: '功率', unit: 'kW', codes: [['50021', '运行功率']] },
  ],
  电池簇: [
    { id: 601, settingName: 'SOC', unit: '%', codes: [['31001', '簇SOC']] },
    { id: 602, settingName: '电压电流', unit: '', codes: [['31011', '簇电压(V)'], ['31012', '簇电流(A)']] },
    { id: 603, settingName: '温度', unit: '℃', codes: [['31021', '最高单体温度'], ['31022', '最低单体温度']] },
  ],
  温湿度传感器: [
    { id: 701, settingName: '温度', unit: '℃', codes: [['51001', '温度']] },
    { id: 702, settingName: '湿度', unit: '%RH', codes: [['51011', '湿度']] },
  ],
  照明回路: [
    { id: 801, settingName: '功率', unit: 'kW', codes: [['60001', '回路功率']] },
    { id: 802, settingName: '电流', unit: 'A', codes: [['60011', '回路电流']] },
  ],
  充电桩: [
    { id: 901, settingName: '功率', unit: 'kW', codes: [['70001', '充电功率']] },
    { id: 902, settingName: '输出', unit: '', codes: [['70011', '输出电压(V)'], ['70012', '输出电流(A)']] },
  ],
  水表: [{ id: 1001, settingName: '流量', unit: 'm³/h', codes: [['80001', '瞬时流量']] }],
  气表: [
    { id: 1101, settingName: '流量', unit: 'm³/h', codes: [['81001', '瞬时流量']] },
    { id: 1102, settingName: '压力', unit: 'kPa', codes: [['81011', '进口压力']] },
  ],
  风电机组: [
    { id: 1201, settingName: '风速', unit: 'm/s', codes: [['82001', '风速']] },
    { id: 1202, settingName: '功率', unit: 'kW', codes: [['82011', '有功功率']] },
  ],
  压力变送器: [{ id: 1301, settingName: '压力', unit: 'MPa', codes: [['83001', '罐内压力']] }],
  水泵: [
    { id: 1401, settingName: '流量', unit: 'm³/h', codes: [['84001', '出水流量']] },
    { id: 1402, settingName: '电流', unit: 'A', codes: [['84011', '电机电流']] },
  ],
  充电机: [{ id: 1501, settingName: '功率', unit: 'kW', codes: [['85001', '充电功率']] }],
  调压箱: [{ id: 1601, settingName: '压力', unit: 'kPa', codes: [['86001', '进口压力'], ['86002', '出口压力']] }],
  可燃气体探测器: [{ id: 1701, settingName: '浓度', unit: '%LEL', codes: [['87001', '甲烷浓度']] }],
}

/** the code whose value is the device's power (kW), for energies and demand */
const POWER_CODE: Record<string, string> = {
  电表: '10021', 逆变器: '20011', PCS: '30011', 变压器: '40021', 空调机组: '50021', 照明回路: '60001',
  充电桩: '70001', 风电机组: '82011', 充电机: '85001',
}

// ---- the device catalogue ------------------------------------------------------------------

export interface DeviceSpec {
  equId: number
  equIndex: string
  stationId: number
  name: string
  kind: string
  /** the system type of the station the device belongs to */
  systemType: string
  /** rated power (kW) or capacity the models scale by */
  rating: number
  /** position among the station's devices of its kind (1 …) and their number */
  seq: number
  count: number
  model: string
  maker: string
  /** for distribution devices: the share of the station's load that passes through it */
  part: number
}

interface StationRow { station_id: number; station_type: string; capacity: number }

const MAKERS: Record<string, [string, string]> = {
  电表: ['LQM-3300', '澜启电气'], 变压器: ['LQT-SCB13', '澜启电气'], 逆变器: ['LQI-50K', '澜启新能源'], PCS: ['LQP-500', '澜启储能'],
  电池簇: ['LQB-280', '澜启储能'], 温湿度传感器: ['LQS-TH2', '澜启智控'], 空调机组: ['LQAC-80', '澜启暖通'], 照明回路: ['LQL-8', '澜启智控'],
  充电桩: ['LQC-120', '澜启充电'], 水表: ['LQW-100', '澜启水务'], 气表: ['LQG-65', '澜启燃气'], 风电机组: ['LQW-1250', '澜启风电'],
  压力变送器: ['LQPT-1', '澜启智控'], 水泵: ['LQWP-30', '澜启水务'], 充电机: ['LQCH-60', '澜启充电'],
  调压箱: ['LQR-300', '澜启燃气'], 可燃气体探测器: ['LQD-CH4', '澜启智控'],
}
const PREFIX: Record<string, string> = {
  1: 'PD', 2: 'GF', 3: 'FD', 4: 'CN', 5: 'YS', 6: 'YQ', 7: 'QY', 8: 'HK', 9: 'CD', 10: 'WW', 11: 'GP', 12: 'KT', 13: 'HD', 14: 'ZM',
}
/** id block of each kind within a station's thousand: inverters first, so their ids match the PV inverter list */
const ID_BASE: Record<string, number> = {
  逆变器: 0, 变压器: 100, 电表: 200, PCS: 300, 电池簇: 400, 空调机组: 500, 温湿度传感器: 550, 照明回路: 600, 充电桩: 650,
  水表: 700, 气表: 720, 风电机组: 740, 压力变送器: 760, 水泵: 780, 充电机: 800, 调压箱: 820, 可燃气体探测器: 840,
}

/** the labelled devices that were there first; they keep their label codes and names */
const LABELLED: Record<string, string> = {
  '1:电表:1': 'LQ-PD-0001', '2:逆变器:1': 'LQ-GF-0001', '4:PCS:1': 'LQ-CN-0001', '11:空调机组:1': 'LQ-KT-0001',
}
export const TRANSFORMER_CONTROLLER = { index: 'LQ-PD-0002', stationId: 18 }
/** rating of a wind turbine's box transformer (kVA) per kW of the turbine */
const BOX_KVA_PER_KW = 1.1

function profileOf<T>(db: Database.Database, table: string, stationId: number): T | undefined {
  try {
    return db.prepare(`SELECT * FROM ${table} WHERE station_id = ?`).get(stationId) as T | undefined
  } catch {
    return undefined
  }
}

/** the type of a catalogue device: its name without the leading number ("1号变压器" → "变压器") */
export const deviceType = (name: string) => name.replace(/^\d+号/, '')

/** every device of every station, in station order and within a station by id */
export function deviceCatalogue(db: Database.Database, seed: number): DeviceSpec[] {
  const stations = db.prepare('SELECT station_id, station_type, capacity FROM station ORDER BY station_id').all() as StationRow[]
  const out: DeviceSpec[] = []
  for (const s of stations) {
    const types = s.station_type.split(',')
    const list: DeviceSpec[] = []
    const add = (kind: string, systemType: string, count: number, name: (i: number) => string, rating: number, from = 1, part = (_i: number) => 1) => {
      for (let i = 1; i <= count; i++) {
        const seq = from + i - 1
        const key = `${s.station_id}:${kind}:${seq}`
        const equIndex = LABELLED[key] ?? `LQ-${PREFIX[systemType] ?? 'XX'}-${String(s.station_id * 100 + list.length + 1).padStart(4, '0')}`
        const [model, maker] = MAKERS[kind]
        list.push({ equId: s.station_id * 1000 + ID_BASE[kind] + seq, equIndex, stationId: s.station_id, name: name(seq), kind, systemType, rating, seq, count, model, maker, part: part(i) })
      }
    }
    for (const t of types) {
      switch (t) {
        case '1': {
          const pd = profileOf<PdProfile>(db, 'pd_profile', s.station_id)
          const n = pd?.byq_num ?? 1
          const kva = (pd?.transformer_kva ?? 800) / n
          const shares = feederShares(seed, s.station_id, n)
          add('变压器', t, n, (i) => `${i}号变压器`, kva, 1, (i) => shares[i - 1])
          add('电表', t, n, (i) => `${i}号进线柜多功能电表`, kva, 1, (i) => shares[i - 1] * 1.004)
          // two outgoing feeders of the first transformer: the chiller plant and the office floors
          add('电表', t, 2, (i) => `${i}号出线柜电表`, kva * 0.5, n + 1, (i) => shares[0] * (i === 1 ? 0.42 : 0.31))
          break
        }
        case '2': {
          const pv = profileOf<PvProfile>(db, 'pv_profile', s.station_id)
          const n = pv?.inverter_num ?? 2
          add('逆变器', t, n, (i) => `${i}号组串式逆变器`, (pv?.install_kw ?? 100) / n)
          break
        }
        case '3':
          add('风电机组', t, 4, (i) => `${i}号风电机组`, (s.capacity || 5000) / 4)
          // each turbine steps up through its own box transformer at the tower foot
          add('变压器', t, 4, (i) => `${i}号箱式变压器`, ((s.capacity || 5000) / 4) * BOX_KVA_PER_KW)
          break
        case '4': {
          // the plant of the storage model: its converters keep the ids the storage screens use
          const plant = storageProfile(s.station_id)
          const cn = profileOf<{ pcs_kw: number; pcs_num: number }>(db, 'cn_profile', s.station_id)
          const n = plant?.pcsNum ?? cn?.pcs_num ?? 1
          const kw = plant?.pcsKw ?? cn?.pcs_kw ?? 250
          const first = list.length
          add('PCS', t, n, (i) => `${i}号储能变流器`, kw)
          for (const d of list.slice(first)) d.equId = s.station_id * 100 + d.seq
          add('电池簇', t, n, (i) => `${i}号电池簇`, kw)
          break
        }
        case '5': add('水表', t, 2, (i) => `${i}号总水表`, 60); break
        case '6':
          add('气表', t, 2, (i) => `${i}号燃气表`, 120)
          add('调压箱', t, 1, (i) => `${i}号燃气调压箱`, 300)
          add('可燃气体探测器', t, 1, (i) => `${i}号可燃气体探测器`, 100)
          break
        case '7': add('压力变送器', t, 2, (i) => `${i}号储气罐压力变送器`, 0.8); break
        case '8':
          add('温湿度传感器', t, 3, (i) => `${i}号机房温湿度传感器`, 1)
          add('空调机组', t, 2, (i) => `${i}号精密空调`, 45)
          add('照明回路', t, 2, (i) => `${i}号机房照明`, 4)
          break
        case '9':
          add('充电桩', t, 6, (i) => `${i}号直流充电桩`, 120)
          add('温湿度传感器', t, 1, (i) => `${i}号充电区温湿度传感器`, 1)
          break
        case '10': add('电表', t, 1, () => '并网点电表', s.capacity || 1000, 9, () => 0.8); break
        case '11': add('水泵', t, 3, (i) => `${i}号给水泵`, 30); break
        case '12': add('空调机组', t, 3, (i) => `${i}号组合式空调机组`, 80, types.includes('8') ? 3 : 1); break
        case '13': add('充电机', t, 4, (i) => `${i}号电池充电机`, 60); break
        case '14': add('照明回路', t, 4, (i) => `${i}号照明回路`, 8); break
        default: break
      }
    }
    if (s.station_id === TRANSFORMER_CONTROLLER.stationId) {
      const pd = profileOf<PdProfile>(db, 'pd_profile', s.station_id)
      const n = pd?.byq_num ?? 1
      list.push({
        part: feederShares(seed, s.station_id, n)[0],
        equId: s.station_id * 1000 + 190, equIndex: TRANSFORMER_CONTROLLER.index, stationId: s.station_id, name: '1号干式变压器温控器',
        kind: '变压器', systemType: '1', rating: (pd?.transformer_kva ?? 800) / n, seq: 1, count: n, model: 'LQT-10', maker: '澜启电气',
      })
    }
    out.push(...list.sort((a, b) => a.equId - b.equId))
  }
  return out
}

/** how the station's load divides over its n transformers */
function feederShares(seed: number, stationId: number, n: number): number[] {
  const rng = createRng(hash(seed, stationId, n, 77))
  const w = Array.from({ length: n }, () => 0.8 + 0.4 * rng())
  const total = w.reduce((a, b) => a + b, 0)
  return w.map((x) => x / total)
}

// ---- models ------------------------------------------------------------------------------

function hash(...parts: number[]): number {
  let h = 0x811c9dc5
  for (const p of parts) {
    h = Math.imul(h ^ (p >>> 0), 0x01000193) >>> 0
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0
  }
  return h >>> 0
}
const dayKey = (day: string) => Number(day.replace(/-/g, ''))
const rngFor = (seed: number, id: number, day: string, salt: number): Rng => createRng(hash(seed, id, dayKey(day), salt))

/** slow wander in [-1, 1]: three sines with random periods (40 min … 6 h) and phases */
function wander(rng: Rng): (m: number) => number {
  const waves = [0, 1, 2].map((i) => ({ p: (40 + rng() * 80) * (i * 2 + 1), f: rng() * Math.PI * 2, a: [0.5, 0.3, 0.2][i] }))
  return (m) => waves.reduce((v, w) => v + w.a * Math.sin((2 * Math.PI * m) / w.p + w.f), 0)
}

/** hourly means turned into a minute curve (linear between hour midpoints) */
function fromHours(hours: number[], m: number): number {
  const t = m / 60 - 0.5
  const h0 = Math.max(0, Math.min(23, Math.floor(t)))
  const h1 = Math.max(0, Math.min(23, h0 + 1))
  const f = Math.max(0, Math.min(1, t - h0))
  return hours[h0] * (1 - f) + hours[h1] * f
}

/** a first-order lag (time constant in minutes) over a curve */
function lag(values: number[], tau: number, start: number): number[] {
  const out = new Array<number>(values.length)
  let v = start
  const k = 1 - Math.exp(-1 / tau)
  for (let i = 0; i < values.length; i++) {
    v += (values[i] - v) * k
    out[i] = v
  }
  return out
}

const WORKDAY = [0.32, 0.3, 0.29, 0.29, 0.3, 0.34, 0.45, 0.68, 0.88, 0.97, 1.0, 0.98, 0.78, 0.8, 0.95, 0.97, 0.94, 0.86, 0.7, 0.58, 0.5, 0.44, 0.38, 0.34]

/** outdoor temperature (℃) of Beijing by month and hour */
function outdoor(day: string, m: number): number {
  const month = Number(day.slice(5, 7)) - 1
  const mean = [-3, 0, 7, 15, 21, 25, 27, 26, 21, 13, 5, -1][month]
  return mean + 5 * Math.sin((2 * Math.PI * (m / 60 - 9)) / 24)
}

export interface ModelContext { db: Database.Database; seed: number }
type Curves = Record<string, (number | null)[]>

/** the station's consumption: hourly means of the distribution model, else of its capacity */
function stationLoadHours(ctx: ModelContext, stationId: number, day: string): number[] {
  const pd = profileOf<PdProfile>(ctx.db, 'pd_profile', stationId)
  if (pd) return loadDay(pd, ctx.seed, dateOf(day))
  const rng = rngFor(ctx.seed, stationId, day, 11)
  const peak = 400 * (0.9 + 0.2 * rng())
  return WORKDAY.map((w) => peak * w * (0.95 + 0.1 * rng()))
}

function distributionPower(ctx: ModelContext, d: DeviceSpec, day: string): number[] {
  const hours = stationLoadHours(ctx, d.stationId, day)
  const part = d.part
  const w = wander(rngFor(ctx.seed, d.equId, day, 1))
  const rng = rngFor(ctx.seed, d.equId, day, 2)
  return Array.from({ length: MINUTES }, (_, m) => Math.max(0, fromHours(hours, m) * part * (1 + 0.04 * w(m) + 0.015 * (rng() - 0.5))))
}

function pvPower(ctx: ModelContext, d: DeviceSpec, day: string): number[] {
  const pv = profileOf<PvProfile>(ctx.db, 'pv_profile', d.stationId) ?? { station_id: d.stationId, install_kw: d.rating * d.count, inverter_num: d.count, price: 0.4 }
  const date = dateOf(day)
  const hours = pvHourKwh(pv, ctx.seed, date)
  // the hour's cloud factor: its energy against the clear-sky energy of the hour
  const cloud = hours.map((e, h) => {
    const clear = [0.125, 0.375, 0.625, 0.875].reduce((a, q) => a + clearSky(date, h + q), 0) / 4
    return clear > 0 ? e / (pv.install_kw * clear) : 1
  })
  const unit = 0.96 + 0.06 * createRng(hash(ctx.seed, d.equId, 5))()
  const rng = rngFor(ctx.seed, d.equId, day, 3)
  const w = wander(rngFor(ctx.seed, d.stationId, day, 4))
  return Array.from({ length: MINUTES }, (_, m) => {
    const sky = clearSky(date, m / 60)
    if (sky <= 0) return 0
    const c = Math.min(1, fromHours(cloud, m) * (1 + 0.05 * w(m)))
    return Math.min(d.rating, Math.max(0, d.rating * sky * c * unit * (1 + 0.01 * (rng() - 0.5))))
  })
}

/** share of the PCS rating by time of day: − charging (night and midday valley), + discharging (peaks) */
function pcsSchedule(t: number): number {
  if (t >= 0.5 && t < 6) return -0.9
  if (t >= 10 && t < 12) return 0.85
  if (t >= 12.5 && t < 14.5) return -0.6
  if (t >= 18 && t < 21) return 0.8
  return 0
}

const SOC_MIN = 5
const SOC_MAX = 95

/**
 * PCS power (kW, + discharging) and the battery's state of charge (%), minute by minute: the
 * plant of the storage model shared evenly over its converters, else a plant of our own.
 */
export function storageDay(ctx: ModelContext, d: DeviceSpec, day: string): { power: number[]; soc: number[] } {
  const plant = storageProfile(d.stationId)
  if (plant) {
    const n = dayOf(day)
    const run = runDay(plant, ctx.seed, n, startSocOf(plant, ctx.seed, n))
    const power: number[] = []
    const soc: number[] = []
    for (let m = 0; m < MINUTES; m++) {
      const k = Math.min(STEPS - 1, Math.floor(m / 15))
      power.push(run.p[k] / plant.pcsNum)
      soc.push(run.soc[k] + ((run.soc[k + 1] - run.soc[k]) * (m - k * 15)) / 15)
    }
    return { power, soc }
  }
  const rng = rngFor(ctx.seed, d.stationId * 1000 + d.seq, day, 6)
  const capacity = d.rating * 2 // two-hour batteries
  let soc = 14 + 6 * rngFor(ctx.seed, d.stationId * 1000 + d.seq, day, 7)()
  const power: number[] = []
  const socs: number[] = []
  let level = 0
  for (let m = 0; m < MINUTES; m++) {
    const target = d.rating * pcsSchedule(m / 60) * (0.94 + 0.08 * rng())
    level += (target - level) * 0.2 // ramps of a few minutes
    let p = level
    // the battery management stops charging when full and discharging when empty
    if (p < 0 && soc >= SOC_MAX) p = 0
    if (p > 0 && soc <= SOC_MIN) p = 0
    soc += p < 0 ? ((-p * 0.95) / 60 / capacity) * 100 : (-(p / 0.92) / 60 / capacity) * 100
    soc = Math.min(100, Math.max(0, soc))
    power.push(p)
    socs.push(soc)
  }
  return { power, soc: socs }
}

/** charging sessions of a DC charger: arrivals through the day, ramp up, taper near full */
function chargerPower(ctx: ModelContext, d: DeviceSpec, day: string): number[] {
  const rng = rngFor(ctx.seed, d.equId, day, 8)
  const out = new Array<number>(MINUTES).fill(0)
  let m = Math.floor(360 + rng() * 120)
  while (m < MINUTES - 30) {
    const length = Math.floor(35 + rng() * 60)
    const peak = d.rating * (0.5 + 0.45 * rng())
    for (let i = 0; i < length && m + i < MINUTES; i++) {
      const f = i < 3 ? (i + 1) / 3 : i > length * 0.7 ? Math.max(0.25, 1 - (i - length * 0.7) / (length * 0.45)) : 1
      out[m + i] = peak * f * (0.98 + 0.04 * rng())
    }
    const busy = m > 7 * 60 && m < 21 * 60
    m += length + Math.floor((busy ? 10 : 60) + rng() * (busy ? 60 : 180))
  }
  return out
}

/** wind speed (m/s) and power (kW) of a turbine, minute by minute (values as the turbine sends them) */
function windTurbine(ctx: ModelContext, d: DeviceSpec, day: string): { wind: number[]; power: number[] } {
  const w = wander(rngFor(ctx.seed, d.equId, day, 9))
  const rng = rngFor(ctx.seed, d.equId, day, 10)
  const base = 5 + 4 * rngFor(ctx.seed, d.stationId, day, 13)()
  const wind = Array.from({ length: MINUTES }, (_, m) => round(Math.max(0.5, base + 3 * w(m) + 0.6 * (rng() - 0.5)), 1))
  return { wind, power: wind.map((v) => round(v < 3 ? 0 : d.rating * Math.min(1, ((v - 3) / 9) ** 3), 1)) }
}

/** the turbine a box transformer belongs to: the one of the same number */
const turbineOf = (box: DeviceSpec): DeviceSpec =>
  ({ ...box, kind: '风电机组', equId: box.stationId * 1000 + ID_BASE['风电机组'] + box.seq, rating: box.rating / BOX_KVA_PER_KW })

/** the curves of every code of a device over one whole day (values rounded as the meters send them) */
function modelDay(ctx: ModelContext, d: DeviceSpec, day: string): Curves {
  const w = wander(rngFor(ctx.seed, d.equId, day, 9))
  const rng = rngFor(ctx.seed, d.equId, day, 10)
  const noise = (a: number) => a * (rng() - 0.5)
  const r = (v: number[], digits = 1) => v.map((x) => round(x, digits))
  const each = (f: (m: number) => number, digits = 1) => Array.from({ length: MINUTES }, (_, m) => round(f(m), digits))
  switch (d.kind) {
    case '电表': {
      const p = distributionPower(ctx, d, day)
      const pf = each((m) => 0.94 + 0.025 * w(m) + noise(0.004), 3)
      const u = [0, 1, 2].map((ph) => each((m) => 231 - 5 * (p[m] / Math.max(1, d.rating)) + 0.8 * ph - 0.8 + noise(0.6)))
      const i = [0, 1, 2].map((ph) => each((m) => (p[m] * 1000) / (3 * u[ph][m] * pf[m]) * (1 + 0.03 * (ph - 1)) * (1 + noise(0.01))))
      return { 10001: u[0], 10002: u[1], 10003: u[2], 10011: i[0], 10012: i[1], 10013: i[2], 10021: r(p, 2), 10031: pf }
    }
    case '变压器': {
      // a box transformer of a wind farm carries what its turbine generates
      const p = d.systemType === '3' ? windTurbine(ctx, turbineOf(d), day).power : distributionPower(ctx, d, day)
      const rate = p.map((x) => (100 * x) / (d.rating * 0.95))
      const heat = rate.map((x, m) => outdoor(day, m) * 0.3 + 22 + 38 * (x / 100) ** 1.6)
      const warm = lag(heat, 45, heat[0])
      const temps = [0, 1, 2].map((ph) => warm.map((x) => round(x + (ph - 1) * 0.9 + noise(0.2), 1)))
      return { 40001: temps[0], 40002: temps[1], 40003: temps[2], 40011: r(rate, 1), 40021: r(p, 2) }
    }
    case '逆变器': {
      const p = pvPower(ctx, d, day)
      let e = 0
      const energy = p.map((x) => round((e += x / 60), 2))
      const v = [0, 1].map((k) => p.map((x, m) => (x > 0 ? round(585 + 25 * Math.sin((Math.PI * m) / MINUTES) - 30 * (x / d.rating) + (k ? 6 : 0) + noise(2), 1) : 0)))
      return { 20001: v[0], 20002: v[1], 20011: r(p, 2), 20021: energy }
    }
    case 'PCS': {
      const s = storageDay(ctx, d, day)
      const soh = 97.2 + 1.5 * createRng(hash(ctx.seed, d.equId, 12))()
      return { 30001: r(s.soc, 1), 30002: each(() => soh, 1), 30011: r(s.power, 1) }
    }
    case '电池簇': {
      const s = storageDay(ctx, d, day)
      const volts = s.soc.map((x, m) => 640 + 1.3 * x - 8 * (s.power[m] / d.rating))
      const heatIn = s.power.map((x, m) => 24 + 0.15 * outdoor(day, m) + 7 * Math.abs(x / d.rating))
      const hot = lag(heatIn, 30, heatIn[0])
      return {
        31001: r(s.soc, 1), 31011: r(volts, 1), 31012: s.power.map((x, m) => round((x * 1000) / volts[m], 1)),
        31021: hot.map((x) => round(x + noise(0.2), 1)), 31022: hot.map((x) => round(x - 3.2 + noise(0.2), 1)),
      }
    }
    case '温湿度传感器': {
      const t = each((m) => 23.5 + 0.08 * outdoor(day, m) + 0.8 * w(m) + noise(0.1), 1)
      return { 51001: t, 51011: t.map((x, m) => round(68 - 1.1 * x + 2 * w(m + 300) + noise(0.4), 1)) }
    }
    case '空调机组': {
      const work = (m: number) => WORKDAY[Math.floor(m / 60)]
      const ret = each((m) => 24 + 1.6 * work(m) + 0.04 * outdoor(day, m) + 0.4 * w(m) + noise(0.1), 1)
      const sup = ret.map((x, m) => round(x - 8.5 - 1.5 * work(m) + noise(0.2), 1))
      const load = Math.abs(outdoor(day, 840) - 18) / 12
      return {
        50001: ret, 50002: sup, 50011: ret.map((x, m) => round(58 - 0.6 * x + 2 * w(m + 500) + noise(0.5), 1)),
        50021: each((m) => d.rating * (0.25 + 0.55 * work(m) * Math.min(1.2, 0.4 + load)) * (1 + 0.05 * w(m)), 2),
      }
    }
    case '照明回路': {
      const date = dateOf(day)
      const p = each((m) => {
        const dark = clearSky(date, m / 60) <= 0.02
        const dim = m >= 23 * 60 || m < 5 * 60 ? 0.5 : 1
        return dark ? d.rating * dim * (0.97 + 0.03 * w(m)) : 0
      }, 2)
      return { 60001: p, 60011: p.map((x) => round((x * 1000) / (3 * 230 * 0.95), 1)) }
    }
    case '充电桩': {
      const p = chargerPower(ctx, d, day)
      const v = p.map((x, m) => (x > 0 ? 420 + 260 * Math.min(1, (m % 97) / 97) : 0))
      return { 70001: r(p, 1), 70011: r(v, 1), 70012: p.map((x, m) => (v[m] > 0 ? round((x * 1000) / v[m], 1) : 0)) }
    }
    case '水表':
      return { 80001: each((m) => Math.max(0, d.rating * WORKDAY[Math.floor(m / 60)] * (1 + 0.1 * w(m)) + noise(1)), 2) }
    case '气表': {
      const flow = each((m) => Math.max(0, d.rating * (0.2 + 0.8 * WORKDAY[Math.floor(m / 60)]) * (1 + 0.12 * w(m)) * (outdoor(day, m) < 10 ? 1.4 : 1)), 2)
      return { 81001: flow, 81011: flow.map((x) => round(3.2 - (0.3 * x) / d.rating + noise(0.02), 2)) }
    }
    case '风电机组': {
      const { wind, power } = windTurbine(ctx, d, day)
      return { 82001: wind, 82011: power }
    }
    case '压力变送器':
      // the compressor loads up to 0.8 MPa and the tank falls off to 0.6 MPa in cycles
      return { 83001: each((m) => 0.6 + 0.2 * (1 - ((m * (1 + WORKDAY[Math.floor(m / 60)])) % 37) / 37) + noise(0.004), 3) }
    case '水泵': {
      const flow = each((m) => Math.max(0, d.rating * 4 * WORKDAY[Math.floor(m / 60)] * (1 + 0.08 * w(m))), 1)
      return { 84001: flow, 84011: flow.map((x) => round(8 + (x / (d.rating * 4)) * 48 + noise(0.4), 1)) }
    }
    case '调压箱': {
      // medium-pressure inlet; the regulated outlet sags a little under the day's flow
      const flow = (m: number) => WORKDAY[Math.floor(m / 60)]
      return {
        86001: each((m) => 205 + 12 * w(m) - 6 * flow(m) + noise(0.8), 1),
        86002: each((m) => 3.05 - 0.12 * flow(m) + 0.03 * w(m + 200) + noise(0.01), 2),
      }
    }
    case '可燃气体探测器':
      return { 87001: each((m) => Math.max(0, 0.4 + 0.3 * w(m) + noise(0.2)), 1) }
    case '充电机':
      return { 85001: each((m) => { const c = (m + d.seq * 23) % 95; return c < 70 ? d.rating * (c < 55 ? 0.95 : 0.95 - (c - 55) / 25) : 0 }, 1) }
    default:
      return {}
  }
}

const cache = new Map<string, Curves>()
const CACHE_SIZE = 256

/**
 * The curves of a device over one day: 1,440 one-minute values per code. Minutes without a
 * sample (after now, before the history, a sensor that is out) are null.
 */
export function deviceDay(ctx: ModelContext, d: DeviceSpec, day: string, at = Date.now()): Curves {
  const key = `${ctx.seed}:${d.equId}:${d.equIndex}:${day}`
  let full = cache.get(key)
  if (!full) {
    full = modelDay(ctx, d, day)
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!)
    cache.set(key, full)
  }
  const upto = minutesWithData(day, at)
  const out: Curves = {}
  for (const [code, values] of Object.entries(full)) out[code] = upto === MINUTES ? values : values.map((v, m) => (m < upto ? v : null))
  if (d.equIndex === TRANSFORMER_CONTROLLER.index && '40003' in out) {
    // the C-phase probe of this controller went out an hour and a half ago
    const now = shanghaiNow(at)
    if (day === now.day) out['40003'] = out['40003'].map((v, m) => (m >= now.minute - 90 ? null : v))
  }
  return out
}

/** the device's power (kW) minute by minute, or nothing for a device that has none */
export function devicePower(ctx: ModelContext, d: DeviceSpec, day: string, at = Date.now()): (number | null)[] | undefined {
  const code = POWER_CODE[d.kind]
  if (!code) return undefined
  const upto = minutesWithData(day, at)
  // the power alone is quicker to model than every code of the device
  const alone = d.kind === '逆变器' ? pvPower(ctx, d, day) : d.kind === 'PCS' ? storageDay(ctx, d, day).power : d.kind === '充电桩' ? chargerPower(ctx, d, day) : undefined
  if (!alone) return deviceDay(ctx, d, day, at)[code]
  const digits = d.kind === '逆变器' ? 2 : 1
  return alone.map((v, m) => (m < upto ? round(v, digits) : null))
}

/** the latest value of every code of a device (for the device label screen) */
export function latestOf(ctx: ModelContext, d: DeviceSpec, at = Date.now()): Record<string, number> {
  const now = shanghaiNow(at)
  const out: Record<string, number> = {}
  for (const [code, values] of Object.entries(deviceDay(ctx, d, now.day, at))) {
    const v = values[now.minute]
    if (v !== null && v !== undefined) out[code] = v
  }
  return out
}
