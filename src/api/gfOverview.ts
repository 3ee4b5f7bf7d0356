// PV overview figures ("/gfOverview/…").
import { load, list, record, recordWith, type Checked } from './decode'

/**
 * The answer is only checked to be a record that does not refuse. Its fields are not, so convert
 * each before calculating: it may be a number, a text, null or absent.
 */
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

/**
 * `typeName` is a literal type, so the compiler rejects a call with another value.
 */
export interface PvBody { stationId: string | number; typeName: '光伏' }

/** generation and income of the day, month and year (query parameters) */
export const selFourBoxData = async (params: PvBody): Promise<FourBoxData> =>
  record(await load.get('/gfOverview/selFourBoxData', { ...params })) as FourBoxData

/**
 * A null `dcsStationGf` is removed from the result, so readers meet a record or undefined; a list
 * or text there fails the load.
 */
export const selOneBoxData = async (body: PvBody): Promise<OneBoxData> =>
  recordWith(await load.post('/gfOverview/selOneBoxData', { ...body }), [], ['dcsStationGf']) as OneBoxData

/** the station's inverters */
export const selNBQList = async (body: { stationId: string | number }): Promise<Inverter[]> =>
  list(await load.post('/gfOverview/selNBQList', { ...body })) as Inverter[]

/** 2 month, 3 year */
export interface DisperseBody { stationId: string | number; timeType: 2 | 3; times: string; systemTypeId: 2 }

/** the dispersion rate of the station's strings per period, as a fraction */
export interface NbqAnalyseRow { stoSyncTime?: string | null; disperseRate?: number | string | null }
/**
 * The shape as sent, where `data` may be absent or null; screens get the `Checked` form below.
 */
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

/**
 * The cast to this type holds only because `recordWith` is given 'data' as a list name; keep the
 * two in step.
 */
export type NbqAnalyse = Checked<NbqAnalyseAnswer, 'data'>
export type DisperseRate = Checked<DisperseRateAnswer, 'data'>

/**
 * An answer of code 200 with null `data` gives an empty list, while `data` that is an object
 * fails. Entries that are no records are dropped, but the fields of the rest stay unchecked.
 */
export const selNBQAnalyse = async (body: DisperseBody): Promise<NbqAnalyse> =>
  recordWith(await load.post('/gfOverview/selNBQAnalyse', { ...body }), ['data']) as NbqAnalyse

/**
 * `time` is sent in addition to the `times` of the shared body.
 */
export const selectDisperseRate = async (body: DisperseBody & { time: string }): Promise<DisperseRate> =>
  recordWith(await load.post('/gfOverview/selectDisperseRate', { ...body }), ['data']) as DisperseRate
