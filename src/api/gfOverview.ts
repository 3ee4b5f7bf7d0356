// PV overview figures ("/gfOverview/…").
import { request } from '@/utils/request'

export interface FourBoxData {
  ssgl?: number | string | null
  zlgl?: number | string | null
  cDay?: number | string | null
  cMonth?: number | string | null
  cYear?: number | string | null
  cDayMoney?: number | string | null
  cMonthMoney?: number | string | null
  cYearMoney?: number | string | null
}
export interface OneBoxData { dcsStationGf?: { installCapacity?: number | string | null } | null }
export interface Inverter { equId?: number | string; equName?: string }

export interface PvBody { stationId: string | number; typeName: '光伏' }

/** generation and income of the day, month and year (query parameters) */
export const selFourBoxData = (params: PvBody) => request.get<FourBoxData | null>('/gfOverview/selFourBoxData', { ...params })

export const selOneBoxData = (body: PvBody) => request.post<OneBoxData | null>('/gfOverview/selOneBoxData', { ...body })

/** the station's inverters */
export const selNBQList = (body: { stationId: string | number }) => request.post<Inverter[] | null>('/gfOverview/selNBQList', { ...body })

/** 2 month, 3 year */
export interface DisperseBody { stationId: string | number; timeType: 2 | 3; times: string; systemTypeId: 2 }

/** the dispersion rate of the station's strings per period, as a fraction */
export interface NbqAnalyseRow { stoSyncTime?: string | null; disperseRate?: number | string | null }
export interface NbqAnalyseAnswer { code?: number; msg?: string; data?: NbqAnalyseRow[] | null }

/** smallest, largest and mean dispersion of a period (fractions, 0.05 = 5 %) */
export interface DisperseRateRow {
  stationName?: string | null
  stoSyncTime?: string | null
  minValue?: number | string | null
  maxValue?: number | string | null
  avgValue?: number | string | null
  minEquName?: string | null
  maxEquName?: string | null
  alarmNums?: number | string | null
  passNums?: number | string | null
}
export interface DisperseRateAnswer { code?: number; msg?: string; data?: DisperseRateRow[] | null }

export const selNBQAnalyse = (body: DisperseBody) => request.post<NbqAnalyseAnswer | null>('/gfOverview/selNBQAnalyse', { ...body })

export const selectDisperseRate = (body: DisperseBody & { time: string }) =>
  request.post<DisperseRateAnswer | null>('/gfOverview/selectDisperseRate', { ...body })
