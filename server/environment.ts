// The sensors of an environment-controlled station: temperature and humidity from the
// station's sensors, and the smoke, water-immersion and door-access detectors. A detector reads
// 0 while all is well; a door stands open now and then in working hours.
import type Database from 'better-sqlite3'
import { createRng } from './model/random'
import { deviceDay, latestOf, shanghaiNow, MINUTES, hhmm, isDay, type DeviceSpec } from './model/deviceModel'
import { stationDevices } from './liveDevices'

interface Ctx { db: Database.Database; seed: number }

const TEMPERATURE = '51001'
const HUMIDITY = '51011'

export interface SensorRecord { dclId: number | string; dclName: string; stdValue: number | null }

function sensors(ctx: Ctx, stationId: number): DeviceSpec[] {
  return stationDevices(ctx.db, ctx.seed, stationId).filter((d) => d.kind === '温湿度传感器')
}

/** the detectors of a station: a few of each kind per sensor room, their ids after the sensors' */
function detectors(ctx: Ctx, stationId: number, at: number) {
  const rooms = Math.max(1, sensors(ctx, stationId).length)
  const now = shanghaiNow(at)
  const hour = Math.floor(now.minute / 60)
  const rng = createRng((ctx.seed ^ (stationId * 31337) ^ Number(now.day.replace(/-/g, '')) ^ hour) >>> 0)
  const list = (kind: string, n: number, base: number, alarm: (i: number) => boolean): SensorRecord[] =>
    Array.from({ length: n }, (_, i) => ({ dclId: stationId * 1000 + base + i + 1, dclName: `${i + 1}号${kind}`, stdValue: alarm(i) ? 1 : 0 }))
  const working = hour >= 8 && hour < 19
  return {
    dclYGList: list('烟感探测器', rooms + 1, 900, () => false),
    dclSJList: list('水浸传感器', rooms, 920, (i) => i === 0 && rng() < 0.08),
    dclMJList: list('门禁', rooms, 940, (i) => working && i === rooms - 1 && rng() < 0.5),
  }
}

/** the five sensor lists of a station now */
export function sensorLists(ctx: Ctx, stationId: number, at = Date.now()) {
  const list = sensors(ctx, stationId)
  const value = (d: DeviceSpec, code: string) => {
    const v = latestOf(ctx, d, at)[code]
    return v === undefined ? null : v
  }
  return {
    dclWDList: list.map((d) => ({ dclId: d.equId, dclName: d.name, stdValue: value(d, TEMPERATURE) })),
    dclSDList: list.map((d) => ({ dclId: d.equId, dclName: d.name, stdValue: value(d, HUMIDITY) })),
    ...detectors(ctx, stationId, at),
  }
}

/**
 * A sensor's day for the environment chart: every five minutes up to now, the temperature under
 * "10006" and the humidity under "10007". undefined when the id is no sensor of the station.
 */
export function sensorDay(ctx: Ctx, stationId: unknown, sensorId: unknown, day: string, at = Date.now()) {
  const d = sensors(ctx, Number(stationId)).find((s) => String(s.equId) === String(sensorId))
  if (!d || !isDay(day)) return undefined
  const curves = deviceDay(ctx, d, day, at)
  const line: Record<string, unknown>[] = []
  for (let m = 0; m < MINUTES; m += 5) {
    const t = curves[TEMPERATURE]?.[m]
    const h = curves[HUMIDITY]?.[m]
    if ((t === null || t === undefined) && (h === null || h === undefined)) continue
    line.push({ sto_sync_time: `${day} ${hhmm(m)}:00`, 10006: t ?? null, 10007: h ?? null })
  }
  return { opList: [{ id: '10006', bsaCodeNames: '温度' }, { id: '10007', bsaCodeNames: '湿度' }], line }
}
