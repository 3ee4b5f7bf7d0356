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
