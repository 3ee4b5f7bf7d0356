// The microgrid overview's demonstration data set: five-minute samples from 09-01 00:00 to
// 09-12 16:50 of PV, storage and grid-side power (kW). Each midnight from 09-02 to 09-11 was
// recorded twice, and the recorder was off from 09-11 23:50 until 09-12 08:35 — 3277 samples.
// The curves follow a sun day, a storage that charges at noon and discharges in the evening,
// and a working-day load drawn from the grid.

export interface MicrogridDemo {
  xData: string[]
  gf: number[]
  cn: number[]
  pd: number[]
}

const pad = (n: number) => String(n).padStart(2, '0')

/** the labels in time order, with the doubled midnights and the night gap */
function labels(): { label: string; day: number; minute: number }[] {
  const out: { label: string; day: number; minute: number }[] = []
  for (let day = 1; day <= 12; day += 1) {
    const from = day === 12 ? 8 * 60 + 35 : 0
    const to = day === 12 ? 16 * 60 + 50 : day === 11 ? 23 * 60 + 50 : 23 * 60 + 55
    for (let m = from; m <= to; m += 5) {
      const label = `09-${pad(day)} ${pad(Math.floor(m / 60))}:${pad(m % 60)}`
      out.push({ label, day, minute: m })
      if (m === 0 && day >= 2 && day <= 11) out.push({ label, day, minute: m })
    }
  }
  return out
}

/** small smooth wobble, the same on every build (no random numbers) */
const wobble = (t: number, day: number) => Math.sin(t * 7.3 + day * 1.7) * 0.5 + Math.sin(t * 23.9 + day * 0.9) * 0.3

/** clear-sky share of the 6400 kW field at a time of day in early September, with cloudier days */
function sunShare(hours: number, day: number): number {
  if (hours <= 5.9 || hours >= 18.6) return 0
  const clouds = [1, 0.92, 0.55, 0.97, 1, 0.8, 0.95, 0.62, 1, 0.9, 0.98, 0.85][day - 1]
  const shape = Math.sin((Math.PI * (hours - 5.9)) / 12.7) ** 1.3
  return Math.max(0, 0.72 * shape * clouds * (1 + 0.04 * wobble(hours, day)))
}

/** the data set, built once */
export function microgridDemo(): MicrogridDemo {
  const xData: string[] = []
  const gf: number[] = []
  const cn: number[] = []
  const pd: number[] = []
  for (const { label, day, minute } of labels()) {
    const h = minute / 60
    const weekday = (day + 1) % 7 // 09-01 is a Tuesday in the demonstration year
    const working = weekday !== 5 && weekday !== 6
    const pv = 6400 * sunShare(h, day)
    // load: night base, working hours plateau, evening shoulder
    const base = working ? 1450 : 980
    const office = working ? 2300 * Math.max(0, Math.sin((Math.PI * (h - 7.5)) / 11)) : 650 * Math.max(0, Math.sin((Math.PI * (h - 9)) / 10))
    const load = base + office + 120 * wobble(h, day)
    // storage: charges (negative) from 10:00 to 15:00 when the sun is strong, discharges 17:30-21:30
    let storage = 0
    if (h >= 10 && h < 15) storage = -Math.min(1600, Math.max(0, pv - load * 0.6))
    else if (h >= 17.5 && h < 21.5) storage = 1400 * Math.sin((Math.PI * (h - 17.5)) / 4)
    const grid = load - pv - storage
    xData.push(label)
    gf.push(Math.round(pv * 10) / 10)
    cn.push(Math.round(storage * 10) / 10)
    pd.push(Math.round(grid * 10) / 10)
  }
  return { xData, gf, cn, pd }
}
