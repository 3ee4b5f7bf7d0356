// Battery-swap and charging overviews ("/siteOverviewCd/…").
import { request } from '@/utils/request'

type Value = number | string | null
export interface HdzView { code?: number; totalElec?: Value; totalCars?: Value; totalTims?: Value }
export interface CountEnergy { time?: Value; nums?: Value; elec?: Value }
export interface PileSide { total?: Value; online?: Value; free?: Value; err?: Value }
export interface RealEquState { code?: number; jlZdz?: PileSide | null; zlZdz?: PileSide | null }
export interface CdFigures { nums?: Value; elec?: Value; price?: Value }
export interface CdView { code?: number; total?: CdFigures | null; today?: CdFigures | null }
export interface TrendBody { stationId: string | number; types: number; time: string }

export const selHdzView = (body: { stationId: string | number }) => request.post<HdzView | null>('/siteOverviewCd/selHdzView', { ...body })
export const selHdElecList = (body: TrendBody) => request.post<CountEnergy[] | null>('/siteOverviewCd/selHdElecList', { ...body })
export const selRealEquState = (body: { stationId: string | number }) => request.post<RealEquState | null>('/siteOverviewCd/selRealEquState', { ...body })
export const selCdView = (body: { stationId: string | number }) => request.post<CdView | null>('/siteOverviewCd/selCdView', { ...body })
export const selCdElecList = (body: TrendBody) => request.post<CountEnergy[] | null>('/siteOverviewCd/selCdElecList', { ...body })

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

export const selDcxDataList = (body: { stationId: string | number; page: number; rows: number }) =>
  request.post<BatteryBoxAnswer | null>('/siteOverviewCd/selDcxDataList', { ...body })
