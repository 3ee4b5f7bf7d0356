// Measured values of a device ("/stoOriginal/…"): its measurement factors and their history.
import { load, list, recordWith, type Checked } from './decode'

/** a measurement factor of a device: one chip of the device screen */
export interface FactorRecord {
  id?: number | string
  settingName?: string
  /** unit of the values; may be empty */
  unit?: string
  /** the factor's measurement codes as one text, sent back unchanged as `liValue` */
  bsaCodeIds?: string
}

/** one curve of a history answer: `id` is the key of its values in the rows of `line` */
export interface HistoryCurve { id?: string | number; bsaCodeNames?: string }

export interface HistoryAnswer {
  code?: number
  msg?: string
  opList?: HistoryCurve[] | null
  /** samples in time order: `sto_sync_time` (YYYY-MM-DD HH:MM:SS) and one value per curve id */
  line?: Record<string, unknown>[] | null
}

export interface HistoryBody {
  /** the device's `equId` */
  stoLineId: string | number
  /** the factor's `bsaCodeIds`; the environment overview sends none (a sensor's temperature and humidity) */
  liValue?: string
  /** YYYY-MM-DD 00:00:00 (the environment overview: YYYY-MM-DD) */
  begin: string
  /** YYYY-MM-DD 23:59:59 (the environment overview: YYYY-MM-DD) */
  end: string
  bsaSystemTypeId: string | number
  stoStationId: string | number
}

/** the bare array of the device's factors */
export const selOpe = async (body: { equId: string | number; dcsId: string | number }): Promise<FactorRecord[]> =>
  list(await load.post('/stoOriginal/selOpe', { ...body })) as FactorRecord[]

export type History = Checked<HistoryAnswer, 'opList' | 'line'>

export const selectHistoryDataIsSCCH = async (body: HistoryBody): Promise<History> =>
  recordWith(await load.post('/stoOriginal/selectHistoryDataIsSCCH', { ...body }), ['opList', 'line']) as History
