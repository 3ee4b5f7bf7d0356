// Distribution overview figures and the consumption / generation trends ("/pdStationOverview/…").
// These answers carry their fields at the top level, without envelope.
import { request } from '@/utils/request'

export type TrendTypes = 'day' | 'month' | 'year'

export interface StationData {
  pdVolLevel?: string | number | null
  byqNum?: number | null
  pdOperateCapacity?: number | string | null
  equNum?: number | null
}
export interface PowerRecord { maxLoadVal?: number | string | null; stoSyncTime?: string }
export interface PeriodRecord { stoRealValue?: number | string | null; hbData?: number | string | null }
export interface TbHbData { day?: PeriodRecord[]; month?: PeriodRecord[] }
export interface ElecRecord { stoSyncTime?: string | number; stoRealValue?: number | string | null }

export interface StationBody { stationId: string | number }
export interface TypedBody extends StationBody { systemTypeId: string | number }

export const selStationData = (body: StationBody) =>
  request.post<StationData | null>('/pdStationOverview/selStationData', { ...body })

/** this month's load records of the station */
export const selStationPowerList = (body: TypedBody & { types: 'month' }) =>
  request.post<PowerRecord[] | null>('/pdStationOverview/selStationPowerList', { ...body })

/** this and the previous day / month */
export const selectTBHbData = (body: TypedBody) =>
  request.post<TbHbData | null>('/pdStationOverview/selectTBHbData', { ...body })

/** hours of today, days of this month or months of this year */
export const selStationElecData = (body: TypedBody & { types: TrendTypes }) =>
  request.post<ElecRecord[] | null>('/pdStationOverview/selStationElecData', { ...body })
