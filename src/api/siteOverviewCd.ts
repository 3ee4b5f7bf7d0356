// Battery-swap and charging overviews ("/siteOverviewCd/…").
import { load, list, num, record, recordAt, recordWith, rowsWithTotal } from './decode'

/**
 * A figure may arrive as a number, as text or as null. Only the pile counts are converted here;
 * the other requests hand figures on as received.
 */
type Value = number | string | null
export interface HdzView { code?: number; totalElec?: Value; totalCars?: Value; totalTims?: Value }
export interface CountEnergy { time?: Value; nums?: Value; elec?: Value }
export interface PileSide { total?: Value; online?: Value; free?: Value; err?: Value }
export interface RealEquState { code?: number; jlZdz?: PileSide | null; zlZdz?: PileSide | null }
export interface CdFigures { nums?: Value; elec?: Value; price?: Value }
export interface CdView { code?: number; total?: CdFigures | null; today?: CdFigures | null }
export interface TrendBody { stationId: string | number; types: number; time: string }

export interface PileStates { total: number; online: number; free: number; err: number; offline: number }

/**
 * AC plus DC piles; an absent record or field counts 0. Offline piles are those neither
 * charging, idle nor faulty (never below 0).
 */
export function decodePileStates(answer: unknown): PileStates {
  // Throws on a refusing code, a list or garbage, so a failed request can't pass for a station
  // with no piles.
  const a = record(answer)
  // An absent or null side becomes an empty record and adds 0, while a side of another type, such
  // as text, throws.
  const ac = recordAt(a, 'jlZdz') ?? {}
  const dc = recordAt(a, 'zlZdz') ?? {}
  // Each side is converted before adding; otherwise 4 and '3' would join as the text '43' instead
  // of giving 7.
  const sum = (f: string) => num(ac[f]) + num(dc[f])
  const total = sum('total')
  const online = sum('online')
  const free = sum('free')
  const err = sum('err')
  // The floor applies to the combined counts, not to each side: total 4 with online 3, free 1 and
  // err 1 gives -1, returned as 0.
  return { total, online, free, err, offline: Math.max(0, total - online - free - err) }
}

type Id = { stationId: string | number }
/**
 * Only the outer record is checked; the cast leaves the fields unverified, so callers must allow
 * for missing ones.
 */
export const selHdzView = async (body: Id): Promise<HdzView> => record(await load.post('/siteOverviewCd/selHdzView', { ...body })) as HdzView
export const selHdElecList = async (body: TrendBody): Promise<CountEnergy[]> => list(await load.post('/siteOverviewCd/selHdElecList', { ...body })) as CountEnergy[]
/**
 * Unlike its neighbours, this returns computed numbers, so callers need no null handling.
 */
export const selRealEquState = async (body: Id): Promise<PileStates> => decodePileStates(await load.post('/siteOverviewCd/selRealEquState', { ...body }))
/**
 * `total` and `today` may be absent, but a value that is no record makes the whole answer fail.
 */
export const selCdView = async (body: Id): Promise<CdView> => recordWith(await load.post('/siteOverviewCd/selCdView', { ...body }), [], ['total', 'today']) as CdView
export const selCdElecList = async (body: TrendBody): Promise<CountEnergy[]> => list(await load.post('/siteOverviewCd/selCdElecList', { ...body })) as CountEnergy[]

/** a battery box of a swap station; temperature and state of charge under their codes */
export interface BatteryBoxRow {
  equ_name?: string
  station_name?: string
  /** energy charged, kWh */
  elect_amount?: number | string | null
  /** temperature, ℃ */
  10070?: number | string | null
  /** state of charge, % */
  10064?: number | string | null
  equ_id?: number | string
  battery_id?: string
  counts?: number
}

export interface BatteryBoxAnswer { code?: number; msg?: string; rows?: BatteryBoxRow[] | null; total?: number }

/** the boxes of the page */
export const selDcxDataList = async (body: { stationId: string | number; page: number; rows: number }): Promise<BatteryBoxRow[]> =>
  rowsWithTotal(await load.post('/siteOverviewCd/selDcxDataList', { ...body })).rows as BatteryBoxRow[]
