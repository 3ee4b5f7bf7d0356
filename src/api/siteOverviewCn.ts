// Storage overview ("/siteOverviewCn/…"): one answer with ratings, energy and today's power curve.
import { load, recordWith, type Checked } from './decode'

type Value = number | string | null
export interface CodeValue { stoAcCode?: string | number; stoRealValue?: Value }
export interface StorageTotals { m10031?: Value; m10032?: Value; m10039?: Value; m10040?: Value; m10041?: Value }
export interface PowerSample { stoSyncTime?: string; m10010?: Value; m10014?: Value }
export interface CnData {
  baseStation?: { installCapacity?: Value } | null
  pcsGL?: Value
  pcsNum?: Value
  dayNum?: CodeValue[] | null
  cnStoData?: StorageTotals | null
  sdrList?: PowerSample[] | null
}

export type CnFigures = Checked<CnData, 'dayNum' | 'sdrList'>

export const selCnData = async (body: { stationId: string | number }): Promise<CnFigures> =>
  recordWith(await load.post('/siteOverviewCn/selCnData', { ...body }), ['dayNum', 'sdrList'], ['baseStation', 'cnStoData']) as CnFigures

/** measurements of one converter under "m" + measurement code */
export type PcsMeasurements = Record<string, Value | undefined>
export interface PcsData {
  cnStoData?: PcsMeasurements | null
  /** rated power, kW */
  pcsGL?: Value
  sdrList?: PowerSample[] | null
}

export type PcsFigures = Checked<PcsData, 'sdrList'>

/** a refusing code, a list or garbage fails: the screen keeps the figures it shows */
export const decodePcsData = (answer: unknown): PcsFigures => recordWith(answer, ['sdrList'], ['cnStoData']) as PcsFigures

export const selPCSPageData = async (body: { stationId: string | number; equId: string | number }): Promise<PcsFigures> =>
  decodePcsData(await load.post('/siteOverviewCn/selPCSPageData', { ...body }))
