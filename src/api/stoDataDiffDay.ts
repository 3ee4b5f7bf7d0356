// Energy per period of distribution nodes ("/stoDataDiffDay/…").
import { load, list, recordWith, type Checked } from './decode'

/** energy of one hour, kWh */
export interface EnergySample { stoSyncTime?: string | null; stoRealValue?: number | string | null }

export interface PredictionAnswer {
  code?: number
  msg?: string
  /** actual energy per hour */
  shishi?: EnergySample[] | null
  /** predicted energy per hour */
  yuce?: EnergySample[] | null
}

export interface PredictionBody { stationId: string | number; endTime: string }

/** one ranked node: its name and its energy (kWh) */
export interface RankRow { stationName?: string | null; stoRealValue?: number | string | null }

export interface EnergyRankBody {
  times: string
  /** 1 day, 2 month, 3 year */
  types: 1 | 2 | 3
  systemTypeId: 1
  /** the `nodeId` of every chosen node, joined with "," */
  nodeIds: string
}

export type Prediction = Checked<PredictionAnswer, 'shishi' | 'yuce'>

export const selPredictionEnergyData = async (body: PredictionBody): Promise<Prediction> =>
  recordWith(await load.post('/stoDataDiffDay/selPredictionEnergyData', { ...body }), ['shishi', 'yuce']) as Prediction

/** a bare list of ranking rows */
export const selDevEnergyRank = async (body: EnergyRankBody): Promise<RankRow[]> =>
  list(await load.post('/stoDataDiffDay/selDevEnergyRank', { ...body })) as RankRow[]

/** one period of storage income or expense: the period's text as the back-end writes it, 元 */
export interface CostRow { stoSyncTime?: string | null; stoRealValue?: number | string | null }

export interface CostRecordAnswer {
  code?: number
  msg?: string
  /** charging expense per period */
  cData?: CostRow[] | null
  /** discharge income per period, paired with `cData` by position */
  fData?: CostRow[] | null
}

export interface CostRecordBody {
  /** the device's `stationId` + "_" + its `equId` */
  stationAndEquId: string
  timeType: 'day' | 'month' | 'year'
  /** YYYY-MM-DD, YYYY-MM or YYYY */
  times: string
}

export type CostRecord = Checked<CostRecordAnswer, 'cData' | 'fData'>

export const selCFCostRecord = async (body: CostRecordBody): Promise<CostRecord> =>
  recordWith(await load.post('/stoDataDiffDay/selCFCostRecord', { ...body }), ['cData', 'fData']) as CostRecord

/** one day of a node split into the time-of-use bands, kWh */
export interface BandRow {
  jianPower?: number | string | null
  fengPower?: number | string | null
  pingPower?: number | string | null
  guPower?: number | string | null
  dayTime?: string | null
}

export interface ForTypeAnswer {
  code?: number
  msg?: string
  /** type 0: the band totals of the range */
  jianVal?: number | string | null
  fengVal?: number | string | null
  pingVal?: number | string | null
  guVal?: number | string | null
  /** type 0: one row per day */
  equNameData?: BandRow[] | null
  /** types 1-3: the chosen period, the same period a year earlier, the period one step earlier */
  currentData?: EnergySample[] | null
  tongData?: EnergySample[] | null
  huanData?: EnergySample[] | null
}

export interface ForTypeQuery {
  equId: string | number
  stationId: string | number
  /** 0 time-of-use bands over days, 1 day, 2 month, 3 year */
  types: 0 | 1 | 2 | 3
  startTime?: string
  endTime?: string
  times?: string
}

export type ForTypeData = Checked<ForTypeAnswer, 'equNameData' | 'currentData' | 'tongData' | 'huanData'>

export const selForTypeData = async (query: ForTypeQuery): Promise<ForTypeData> =>
  recordWith(await load.get('/stoDataDiffDay/selForTypeData', { ...query }), ['equNameData', 'currentData', 'tongData', 'huanData']) as ForTypeData
