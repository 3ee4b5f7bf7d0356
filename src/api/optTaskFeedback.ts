import { request, resolveUrl, standardHeaders } from '@/utils/request'
import { uploadFile } from '@/platform/upload'
import { appConfig } from '@/config'
import type { PagedAnswer } from './types'

/** one file fed back for a work order */
export interface FeedbackFile {
  optOrdId?: number | string
  optFeedbackFileName?: string
}

export interface FeedbackBody { optOrdId: string | number; offset: number; limit: number }

/** the files fed back for one work order, one page */
export const getOptTaskFeedback = (body: FeedbackBody) => request.post<PagedAnswer<FeedbackFile>>('/optTaskFeedback/getOptTaskFeedback', { ...body })

/** one photo or video fed back for an order: multipart, file field "upLoadData", field `optOrdId`
 *  (and `requestKey`, a key of the sender's own, before the file), with the client's three
 *  headers set by hand (the upload does not go through the client) */
export function upload(optOrdId: string | number, file: Blob, fileName: string, onProgress?: (sent: number, total: number) => void, requestKey?: string) {
  const path = '/optTaskFeedback/upload'
  const formData: Record<string, string> = requestKey ? { requestKey, optOrdId: String(optOrdId) } : { optOrdId: String(optOrdId) }
  return uploadFile({
    url: resolveUrl(path), file, fileName, fieldName: 'upLoadData', formData,
    headers: standardHeaders(path), timeout: appConfig.timeout, onProgress,
  })
}
