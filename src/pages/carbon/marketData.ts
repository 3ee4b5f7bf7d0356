// Built-in demonstration data of the carbon trading screen: daily prices and volumes of the
// national carbon market and of the Hubei regional market over the 62 trading days from
// 2024-10-08 to 2025-01-02. Generated once, deterministically, from a fixed seed: a slow trend
// with small daily moves (the national allowance drifting down from about 104 to 97 元/t, the
// regional one more volatile between about 29 and 49 元/t) and volumes that swell towards the
// compliance deadline at the end of the year. The last two national days are pinned to the
// figures the screen shows (97.49 then 97.01 元/t, 3991 t on 2025-01-02).

export interface MarketRow {
  /** price of the day, 元/t */
  deal: number
  /** traded volume of the day, t */
  DEALNUM: number
  /** the trading day, YYYY-MM-DD */
  INDATE: string
  HOUSENAME: '全国' | '湖北'
  houseCnt: 1
}

export interface MarketData {
  china: MarketRow[]
  hubei: MarketRow[]
  /** summary of the last trading day (not shown) */
  dealDate: string
  closePrice: number
  preClosePrice: number
  dealAmount: number
  dealNum: number
  /** the regional pilot markets (not shown) */
  houses: { HOUSENAME: string; houseCnt: number }[]
}

export const FIRST_DAY = '2024-10-08'
export const LAST_DAY = '2025-01-02'
export const NATIONAL_RANGE: [number, number] = [97, 106]
export const HUBEI_RANGE: [number, number] = [29, 49]
const SEED = 20241008

/** exchange holidays on weekdays within the span */
const HOLIDAYS = new Set(['2025-01-01'])

/** the trading days from the first to the last day: weekdays that are not holidays */
export function tradingDays(first = FIRST_DAY, last = LAST_DAY): string[] {
  const out: string[] = []
  for (let t = Date.parse(`${first}T00:00:00Z`); t <= Date.parse(`${last}T00:00:00Z`); t += 86400000) {
    const d = new Date(t)
    const text = d.toISOString().slice(0, 10)
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6 && !HOLIDAYS.has(text)) out.push(text)
  }
  return out
}

function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** a standard normal draw */
const normal = (r: () => number) => Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r())
const cents = (v: number) => Math.round(v * 100) / 100

/**
 * A price path through the days: mean-reverting towards a linear trend from `from` to `to`,
 * daily moves of about `vol` (relative), kept inside the range.
 */
function pricePath(r: () => number, n: number, from: number, to: number, vol: number, [lo, hi]: [number, number]): number[] {
  const out: number[] = []
  let p = from
  for (let i = 0; i < n; i++) {
    const trend = from + ((to - from) * i) / Math.max(1, n - 1)
    if (i > 0) p += 0.25 * (trend - p) + p * vol * normal(r)
    p = Math.min(hi - 0.3, Math.max(lo + 0.3, p))
    out.push(cents(p))
  }
  return out
}

/** daily volumes: log-normal around a level that rises towards the end of the year */
function volumes(r: () => number, days: string[], level: number): number[] {
  return days.map((d) => {
    const december = d >= '2024-12-01' && d <= '2024-12-31'
    const swell = december ? 1 + 2.5 * ((Number(d.slice(8, 10)) - 1) / 30) : 1
    return Math.max(100, Math.round(level * swell * Math.exp(0.6 * normal(r))))
  })
}

export function buildMarketData(seed = SEED): MarketData {
  const days = tradingDays()
  const n = days.length
  const r = rng(seed)
  const national = pricePath(r, n, 103.6, 97.6, 0.006, NATIONAL_RANGE)
  national[n - 2] = 97.49
  national[n - 1] = 97.01
  const hubei = pricePath(r, n, 42.5, 33.8, 0.022, HUBEI_RANGE)
  const nationalVolume = volumes(r, days, 180000)
  nationalVolume[n - 1] = 3991
  const hubeiVolume = volumes(r, days, 45000)
  const row = (HOUSENAME: MarketRow['HOUSENAME'], deal: number[], volume: number[]) =>
    days.map((INDATE, i): MarketRow => ({ deal: deal[i], DEALNUM: volume[i], INDATE, HOUSENAME, houseCnt: 1 }))
  return {
    china: row('全国', national, nationalVolume),
    hubei: row('湖北', hubei, hubeiVolume),
    dealDate: LAST_DAY,
    closePrice: 97.01,
    preClosePrice: 97.49,
    dealAmount: 383136,
    dealNum: 3991,
    houses: ['北京', '天津', '上海', '重庆', '湖北', '广东', '深圳'].map((HOUSENAME) => ({ HOUSENAME, houseCnt: 1 })),
  }
}

export const MARKET_DATA: MarketData = buildMarketData()
