// PV generation and income per period of a node ("/stpDay/…").
import { load, recordWith, type Checked } from './decode'

/** 1 day, 2 month, 3 year */
export type PeriodType = 1 | 2 | 3

/** one period of generation: HH:MM… of a day, MM-DD of a month, MM of a year */
export interface ElecRow { stpSyncTime?: string | null; stpElecValue?: number | string | null }

export interface ElecStatisticsAnswer {
  code?: number
  msg?: string
  /** the chosen time */
  thisData?: ElecRow[] | null
  /** the same time one year earlier */
  tData?: ElecRow[] | null
  /** the time just before */
  hData?: ElecRow[] | null
  /** the texts of the compared times (series names) */
  tTime?: string | null
  hTime?: string | null
}

export interface ElecStatisticsBody {
  stationId: string | number
  /** the device of a device node, or the empty text */
  equId: string | number
  types: PeriodType
  /** YYYY-MM-DD, YYYY-MM or YYYY */
  times: string
}

/** one period of income: DD of a month, MM of a year; the energy may be the empty text */
export interface PriceRow { stpTimes?: string | null; stpElecValue?: number | string | null }

export interface GenerationPriceAnswer {
  code?: number
  msg?: string
  /** price settings of the station; `electrovalencePlan` in 元 per kWh, as text */
  dsGf?: { electrovalencePlan?: string | number | null } | null
  stpList?: PriceRow[] | null
  stpTList?: PriceRow[] | null
  stpHList?: PriceRow[] | null
}

export interface GenerationPriceBody {
  stationId: string | number
  types: 2 | 3
  times: string
  systemTypeId: 2
  /** only for a device node */
  equId?: string | number
}

export type ElecStatistics = Checked<ElecStatisticsAnswer, 'thisData' | 'tData' | 'hData'>

export const selectForElecStatistics = async (body: ElecStatisticsBody): Promise<ElecStatistics> =>
  recordWith(await load.post('/stpDay/selectForElecStatistics', { ...body }), ['thisData', 'tData', 'hData']) as ElecStatistics

export type GenerationPrice = Checked<GenerationPriceAnswer, 'stpList' | 'stpTList' | 'stpHList'>

export const selectForGenerationPrice = async (body: GenerationPriceBody): Promise<GenerationPrice> =>
  recordWith(await load.post('/stpDay/selectForGenerationPrice', { ...body }), ['stpList', 'stpTList', 'stpHList'], ['dsGf']) as GenerationPrice
