// Automatically generated station reports ("/rpAutomatic/…").
import { request } from '@/utils/request'
import type { PagedAnswer } from './types'

export interface AutoReportRow {
  rpId?: string | number
  /** the station */
  dcsId?: string | number | null
  rpName?: string
  /** the report's date */
  rpTime?: string
}

export interface ReportAutBody {
  stationId: string
  names: string
  page: number
  /** 1: monthly comprehensive report */
  cType: number
  state: number
  rows: number
}

export const getReportAut = (body: ReportAutBody) => request.post<PagedAnswer<AutoReportRow> | null>('/rpAutomatic/getReportAut', { ...body })
