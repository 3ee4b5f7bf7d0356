import { load, Unreadable } from './decode'
import { pageOf, type Page } from './page'

export interface ReportRecord {
  id?: number | string
  reportName?: string
  /** one of "智能运维", "光伏可研", "综合能源", "零碳方案" */
  reportType?: string
  createTime?: string
}

export interface ReportBrowseBody { page: number; rows: number }

export const getReportBrowse = async (body: ReportBrowseBody): Promise<Page<ReportRecord>> =>
  pageOf(await load.post('/reportBrowse/getReportBrowse', { ...body }))

/** the report file's path on the back-end (bare text on the wire); anything else fails */
export async function looks(body: { id: number | string | undefined }): Promise<string> {
  const path = await load.post('/reportBrowse/looks', { ...body })
  if (typeof path !== 'string' || !path) throw new Unreadable('no file path')
  return path
}
