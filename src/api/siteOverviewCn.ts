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
