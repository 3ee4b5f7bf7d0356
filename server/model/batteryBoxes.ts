// The battery boxes of a battery-swap station: each box charges from the level it came back
// with to full in the station's chargers, waits full for the next car and goes out again, so
// at any time some boxes charge (warm, SOC rising) and the others wait full.
import { createRng } from './random'
import { shanghaiNow } from './deviceModel'

export interface BatteryBox {
  equ_id: number
  equ_name: string
  station_name: string
  battery_id: string
  /** energy charged into the box today, kWh */
  elect_amount: number
  /** box temperature, ℃ */
  10070: number
  /** state of charge, % */
  10064: number
  /** swaps the box has been through */
  counts: number
}

const BOX_KWH = 60
const CHARGE_KW = 40
const BOXES = 20

/** the boxes of a station that swaps batteries; none for another */
export function batteryBoxes(seed: number, station: { station_id: number; station_name: string; station_type: string }, at = Date.now()): BatteryBox[] {
  if (!station.station_type.split(',').includes('13')) return []
  const { minute } = shanghaiNow(at)
  return Array.from({ length: BOXES }, (_, i) => {
    const rng = createRng((seed ^ Math.imul(station.station_id * 100 + i + 1, 0x9e3779b1)) >>> 0)
    // one cycle: charge from the level it came back with, then wait full until it goes out
    const back = 15 + 25 * rng()
    const charging = ((100 - back) / 100) * BOX_KWH / CHARGE_KW * 60
    const cycle = charging + 40 + 80 * rng()
    const phase = rng() * cycle
    const t = (minute + phase) % cycle
    const soc = t < charging ? back + ((100 - back) * t) / charging : 100
    const cyclesToday = Math.floor((minute + phase) / cycle)
    const today = cyclesToday * ((100 - back) / 100) * BOX_KWH + (Math.min(t, charging) / 60) * CHARGE_KW * 0.98
    const temp = 24 + 3 * rng() + (t < charging ? 6 + 2 * (t / charging) : 1.5 * Math.exp(-(t - charging) / 20))
    return {
      equ_id: station.station_id * 1000 + 900 + i + 1,
      equ_name: `${i + 1}号电池箱`,
      station_name: station.station_name,
      battery_id: `BAT-${String(station.station_id).padStart(2, '0')}-${String(i + 1).padStart(4, '0')}`,
      elect_amount: Math.round(today * 100) / 100,
      10070: Math.round(temp * 10) / 10,
      10064: Math.round(soc * 10) / 10,
      counts: 300 + Math.floor(900 * rng()),
    }
  })
}
