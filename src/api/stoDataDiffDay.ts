// Energy per period of distribution nodes ("/stoDataDiffDay/…").
import { request } from '@/utils/request'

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

export const selPredictionEnergyData = (body: PredictionBody) =>
  request.post<PredictionAnswer | null>('/stoDataDiffDay/selPredictionEnergyData', { ...body })

/** a bare list of ranking rows */
export const selDevEnergyRank = (body: EnergyRankBody) =>
  request.post<RankRow[] | null>('/stoDataDiffDay/selDevEnergyRank', { ...body })
