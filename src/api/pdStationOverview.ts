// Distribution overview figures and the consumption / generation trends ("/pdStationOverview/…").
// These answers carry their fields at the top level, without envelope.
import { load, list, record, recordWith, type Checked } from './decode'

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

export const selStationData = async (body: StationBody): Promise<StationData> =>
  record(await load.post('/pdStationOverview/selStationData', { ...body })) as StationData

/** this month's load records of the station */
export const selStationPowerList = async (body: TypedBody & { types: 'month' }): Promise<PowerRecord[]> =>
  list(await load.post('/pdStationOverview/selStationPowerList', { ...body })) as PowerRecord[]

/** this and the previous day / month */
export const selectTBHbData = async (body: TypedBody): Promise<Checked<TbHbData, 'day' | 'month'>> =>
  recordWith(await load.post('/pdStationOverview/selectTBHbData', { ...body }), ['day', 'month']) as Checked<TbHbData, 'day' | 'month'>

/** hours of today, days of this month or months of this year */
export const selStationElecData = async (body: TypedBody & { types: TrendTypes }): Promise<ElecRecord[]> =>
  list(await load.post('/pdStationOverview/selStationElecData', { ...body })) as ElecRecord[]
