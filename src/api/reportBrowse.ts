import { request } from '@/utils/request'
import type { PagedAnswer } from './types'

export interface ReportRecord {
  id?: number | string
  reportName?: string
  /** one of "智能运维", "光伏可研", "综合能源", "零碳方案" */
  reportType?: string
  createTime?: string
}

export interface ReportBrowseBody { page: number; rows: number }

export const getReportBrowse = (body: ReportBrowseBody) => request.post<PagedAnswer<ReportRecord>>('/reportBrowse/getReportBrowse', { ...body })

/** answers the report file's path on the back-end, as bare text */
export const looks = (body: { id: number | string | undefined }) => request.post<unknown>('/reportBrowse/looks', { ...body })
