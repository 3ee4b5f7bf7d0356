// Document download: fetch a back-end file into a temporary file and open it in the system viewer.
import { files, type DownloadResult } from '@/platform/files'
import { createLogger } from '@/platform/log'
import { backendAddress } from './request'

const log = createLogger('utils/file')

const IMAGE_NAME = /\.(gif|jpg|jpeg|png|GIF|JPG|PNG)$/

/** image files show as thumbnails and open in the image viewer; the test is case-sensitive */
export function isImageName(name: unknown): boolean {
  return typeof name === 'string' && IMAGE_NAME.test(name)
}

/** the part after the last dot in upper case, the whole name without a dot, '' for no name */
export function fileTypeOf(name: unknown): string {
  if (typeof name !== 'string' || !name) return ''
  const dot = name.lastIndexOf('.')
  return (dot < 0 ? name : name.slice(dot + 1)).toUpperCase()
}

/** the characters of a stored name that would end or change the address path */
const pathBreaking = (text: string) => text.replace(/[%#?]/g, (c) => encodeURIComponent(c))

/** where the back-end keeps the files fed back for a work order */
export function attachmentUrl(optOrdId: unknown, fileName: unknown): string {
  return `${backendAddress()}/api/static/optFeedback/${pathBreaking(String(optOrdId ?? ''))}/${pathBreaking(String(fileName ?? ''))}`
}

/** a file path answered by the back-end, under the API root */
export function backendFileUrl(path: string): string {
  return `${backendAddress()}/api${path}`
}

export interface OpenOutcome {
  /** false when the download failed: nothing to show */
  downloaded: boolean
  /** false when the system viewer could not open the file */
  opened: boolean
}

/** downloads into a temporary file, then hands it to the system's document viewer */
export async function downloadAndOpen(
  url: string,
  opts: { fileName?: string; headers?: Record<string, string>; shareMenu?: boolean } = {},
): Promise<OpenOutcome> {
  const fileName = opts.fileName || files.fileNameOf(url)
  let file: DownloadResult
  try {
    file = await files.download({ url, fileName, headers: opts.headers })
  } catch (e) {
    log.error(`download of ${fileName} failed:`, e)
    return { downloaded: false, opened: false }
  }
  try {
    await (opts.shareMenu ? files.open(file, { shareMenu: true }) : files.open(file))
    return { downloaded: true, opened: true }
  } catch (e) {
    log.error(`opening ${fileName} failed:`, e)
    return { downloaded: true, opened: false }
  }
}
