// Storage overview ("/siteOverviewCn/…"): one answer with ratings, energy and today's power curve.
import { request } from '@/utils/request'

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

export const selCnData = (body: { stationId: string | number }) => request.post<CnData | null>('/siteOverviewCn/selCnData', { ...body })

/** measurements of one converter under "m" + measurement code */
export type PcsMeasurements = Record<string, Value | undefined>
export interface PcsData {
  cnStoData?: PcsMeasurements | null
  /** rated power, kW */
  pcsGL?: Value
  sdrList?: PowerSample[] | null
}

export const selPCSPageData = (body: { stationId: string | number; equId: string | number }) =>
  request.post<PcsData | null>('/siteOverviewCn/selPCSPageData', { ...body })
