// Rules of the environment, air-conditioning and lighting overviews: sensor figures and the
// sensor curve, the units and lamps of a station in the structure tree, and the live values of
// an air-conditioning message.
import { isBlank, toFixedText } from './format'
import type { ChartData } from './chartPreset'
import type { TreeNode } from '@/api/struConfig'
import type { ControlPoint } from '@/api/equipControlPoint'

const records = (v: unknown): Record<string, unknown>[] =>
  (Array.isArray(v) ? v : []).filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r))
const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const numeric = (v: unknown): number | undefined => {
  if (isBlank(v) || typeof v === 'object' || typeof v === 'boolean') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}
const text = (v: unknown) => (isBlank(v) || typeof v === 'object' ? '' : String(v))

export interface SensorFigures { avgTemp: string; avgHum: string; collecting: number; smoke: number; water: number; door: number }

/** the mean of the values that are present, two decimals, or "--" */
function mean(list: Record<string, unknown>[]): string {
  const values = list.map((r) => numeric(r.stdValue)).filter((v): v is number => v !== undefined)
  return values.length ? toFixedText(values.reduce((a, b) => a + b, 0) / values.length) : '--'
}

/** the figures of the sensor lists: averages, collecting devices, and the detectors that read 0 */
export function sensorFigures(answer: unknown): SensorFigures {
  const a = asRecord(answer)
  const zeros = (k: string) => records(a[k]).filter((r) => r.stdValue === 0 || r.stdValue === '0').length
  return {
    avgTemp: `${mean(records(a.dclWDList))}℃`,
    avgHum: `${mean(records(a.dclSDList))}RH`,
    collecting: records(a.dclSDList).filter((r) => !isBlank(r.stdValue) && numeric(r.stdValue) !== 0).length,
    smoke: zeros('dclYGList'),
    water: zeros('dclSJList'),
    door: zeros('dclMJList'),
  }
}

/** the data line of the chart: the first temperature (tab 1) or humidity (tab 2) sensor, or "" */
export function chartLine(answer: unknown, tab: 1 | 2): string | number {
  const first = records(asRecord(answer)[tab === 1 ? 'dclWDList' : 'dclSDList'])[0]
  const id = first?.dclId
  return typeof id === 'number' || typeof id === 'string' ? id : ''
}

/** the day curve of a sensor: HH:MM categories and the values of "10006" (tab 1) or "10007" (tab 2) */
export function sensorChart(answer: unknown, tab: 1 | 2): ChartData {
  const line = records(asRecord(answer).line)
  const key = tab === 1 ? '10006' : '10007'
  return {
    categories: line.map((s) => text(s.sto_sync_time).slice(10, 16)),
    series: [{ name: tab === 1 ? '温度' : '湿度', data: line.map((s) => numeric(s[key]) ?? null), pointShape: 'none' }],
  }
}

/** the device nodes of a station that belong to a system type, in list order */
export function stationDevicesOf(list: unknown, stationId: unknown, code: string): TreeNode[] {
  return records(list).filter((n) =>
    text(n.nodeType) === '3'
    && text(n.nodeRelationDcs) === text(stationId) && text(stationId) !== ''
    && text(n.stationType).split(',').includes(code)) as TreeNode[]
}

export interface AirUnit extends TreeNode {
  state?: string
  stateValue?: number
  mode?: string
  modeValue?: number
  windSpeed?: string
  windSpeedValue?: number
  indoorTemp?: string
  temp?: string
}

/** the live fields one message gives a unit, or undefined when the message is not for one of the units */
export function airUpdate(units: readonly AirUnit[], points: readonly ControlPoint[], message: unknown): { unit: AirUnit; fields: Partial<AirUnit> } | undefined {
  const m = asRecord(message)
  const block = records(m.lines)[0]
  if (!block || !Array.isArray(block.data)) return undefined
  const device = text(block.line ?? block.lid)
  const station = text(m.istation ?? m.sid)
  const unit = units.find((u) => text(u.nodeRelationEqu) === device && device !== '')
  if (!unit) return undefined
  const candidates = points.filter((p) => text(p.dcsId) === station && text(p.equipId) === device && Number(p.equipType) === 12)
  const nameOf = (which: number, value: number) =>
    candidates.find((p) => Number(p.equipControlWhich) === which && Number(p.equipPointValue) === value)?.equipControlName ?? '-'
  const fields: Partial<AirUnit> = {}
  for (const point of records(block.data)) {
    const n = numeric(point.value)
    if (n === undefined) continue
    const value = Math.trunc(n)
    switch (text(point.name)) {
      case '10063': fields.temp = `${value}℃`; break
      case '10064': fields.indoorTemp = `${value}℃`; break
      case '10062': fields.windSpeedValue = value; fields.windSpeed = nameOf(3, value); break
      case '10061': fields.modeValue = value; fields.mode = nameOf(2, value); break
      case '10060': fields.stateValue = value; fields.state = nameOf(1, value); break
      default: break
    }
  }
  return { unit, fields }
}
