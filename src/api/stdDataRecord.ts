// Recorded device values ("/stdDataRecord/…").
import { load, recordWith, type Checked } from './decode'

/** one sample of an inverter: efficiency (%), ambient temperature (℃) and irradiance */
export interface EfficiencyRow {
  stoSyncTime?: string | null
  dclName?: string | null
  m10111?: number | string | null
  '10104'?: number | string | null
  '10105'?: number | string | null
}

export interface EfficiencyAnswer { code?: number; msg?: string; data?: EfficiencyRow[] | null }

export interface EfficiencyBody {
  types: 2
  /** the month, YYYY-MM */
  time: string
  /** per inverter node its station id immediately followed by its device id, joined with "," */
  stationAndEqu: string
}

export type Efficiency = Checked<EfficiencyAnswer, 'data'>

export const selectEfficiencyAnalysis = async (body: EfficiencyBody): Promise<Efficiency> =>
  recordWith(await load.post('/stdDataRecord/selectEfficiencyAnalysis', { ...body }), ['data']) as Efficiency

/** a sensor of an environment-controlled station: its current value and its data line */
export interface SensorRecord { dclId?: number | string; dclName?: string; stdValue?: number | string | null }
export interface SensorLists {
  code?: number
  msg?: string
  /** temperature */
  dclWDList?: SensorRecord[] | null
  /** humidity */
  dclSDList?: SensorRecord[] | null
  /** smoke */
  dclYGList?: SensorRecord[] | null
  /** water immersion */
  dclSJList?: SensorRecord[] | null
  /** door access */
  dclMJList?: SensorRecord[] | null
}

export type Sensors = Checked<SensorLists, 'dclWDList' | 'dclSDList' | 'dclYGList' | 'dclSJList' | 'dclMJList'>

export const selectEquByDevType = async (body: { dcsId: string | number; systemTypeId: string | number }): Promise<Sensors> =>
  recordWith(await load.post('/stdDataRecord/selectEquByDevType', { ...body }), ['dclWDList', 'dclSDList', 'dclYGList', 'dclSJList', 'dclMJList']) as Sensors
