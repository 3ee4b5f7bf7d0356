import { request } from '@/utils/request'
import type { PagedAnswer } from './types'

/** one file fed back for a work order */
export interface FeedbackFile {
  optOrdId?: number | string
  optFeedbackFileName?: string
}

export interface FeedbackBody { optOrdId: string | number; offset: number; limit: number }

/** the files fed back for one work order, one page */
export const getOptTaskFeedback = (body: FeedbackBody) => request.post<PagedAnswer<FeedbackFile>>('/optTaskFeedback/getOptTaskFeedback', { ...body })
