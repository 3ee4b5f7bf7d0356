// Automatically generated station reports ("/rpAutomatic/…").
import { load, rowsWithTotal } from './decode'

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

/** the reports of the page */
export const getReportAut = async (body: ReportAutBody): Promise<AutoReportRow[]> =>
  rowsWithTotal(await load.post('/rpAutomatic/getReportAut', { ...body })).rows as AutoReportRow[]
