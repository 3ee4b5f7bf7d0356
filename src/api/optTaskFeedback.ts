import { resolveUrl, standardHeaders } from '@/utils/request'
import { uploadFile } from '@/platform/upload'
import { appConfig } from '@/config'
import { load } from './decode'
import { pageOf, type Page } from './page'

/** one file fed back for a work order */
export interface FeedbackFile {
  optOrdId?: number | string
  optFeedbackFileName?: string
}

export interface FeedbackBody { optOrdId: string | number; offset: number; limit: number }

/** the files fed back for one work order, one page */
export const getOptTaskFeedback = async (body: FeedbackBody): Promise<Page<FeedbackFile>> =>
  pageOf(await load.post('/optTaskFeedback/getOptTaskFeedback', { ...body }))

/** whether an order has files, and how many: the answer's `total`, which counts as 0 when absent */
export async function feedbackCount(optOrdId: string | number): Promise<{ hasFiles: boolean; count: number }> {
  const { rows, total } = await getOptTaskFeedback({ optOrdId, offset: 1, limit: 1 })
  return { hasFiles: rows.length > 0, count: total > 0 ? Math.floor(total) : 0 }
}

/** one photo or video fed back for an order: multipart, file field "upLoadData", field `optOrdId`,
 *  with the client's three headers set by hand (the upload does not go through the client) */
export function upload(optOrdId: string | number, file: Blob, fileName: string, onProgress?: (sent: number, total: number) => void) {
  const path = '/optTaskFeedback/upload'
  return uploadFile({
    url: resolveUrl(path), file, fileName, fieldName: 'upLoadData', formData: { optOrdId: String(optOrdId) },
    headers: standardHeaders(path), timeout: appConfig.timeout, onProgress,
  })
}
