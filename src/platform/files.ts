// Download with progress, multipart upload and opening a file in the system viewer.
import { isNative } from './native'
import { UpdateDownload, hasShellPlugin } from './shellPlugins'
import { fileNameOf } from './fileName'

export interface DownloadResult {
  /** native: path of the file in the app's private documents area; web: an object URL */
  path: string
  /** the downloaded bytes where the web keeps them (object URL source) */
  blob?: Blob
  mimeType: string
  fileName: string
}

export interface DownloadOptions {
  url: string
  fileName: string
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (received: number, total: number) => void
  /** aborts the download (natively the file is then left unused) */
  signal?: AbortSignal
  /** a sub-folder of the documents area, created when missing ("update") */
  folder?: string
  /** natively: the app's private data area instead of the documents folder */
  privateArea?: boolean
}

/**
 * Types the web build shows in a tab of its own origin: images, PDF and video, which run no
 * script. The type comes from the file name, never from the server: an attachment answered as
 * text/html or image/svg+xml would otherwise run with the app's token within reach.
 */
const WEB_VIEWABLE: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  pdf: 'application/pdf', mp4: 'video/mp4', webm: 'video/webm',
}
/** what every other download is in the web build: bytes that are saved, never shown */
const OPAQUE = 'application/octet-stream'

export function webViewableType(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.')
  return dot < 0 ? undefined : WEB_VIEWABLE[fileName.slice(dot + 1).toLowerCase()]
}

async function webDownload(o: DownloadOptions): Promise<DownloadResult> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), o.timeout ?? 60000)
  const abort = () => ctrl.abort()
  o.signal?.addEventListener('abort', abort)
  if (o.signal?.aborted) ctrl.abort()
  try {
    const res = await fetch(o.url, { headers: o.headers, signal: ctrl.signal })
    if (!res.ok) throw new Error(`download failed with HTTP ${res.status}`)
    const total = Number(res.headers.get('content-length') || 0)
    const type = webViewableType(o.fileName) ?? OPAQUE
    const reader = res.body?.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.length
        o.onProgress?.(received, total)
      }
    }
    const blob = new Blob(reader ? (chunks as BlobPart[]) : [await res.blob()], { type })
    return { path: URL.createObjectURL(blob), blob, mimeType: type, fileName: o.fileName }
  } finally {
    clearTimeout(timer)
    o.signal?.removeEventListener('abort', abort)
  }
}

const aborted = () => new DOMException('download aborted', 'AbortError')
let downloadSeq = 0

/** the Android shell's own download into the private area: it stops when the signal aborts */
async function shellDownload(o: DownloadOptions): Promise<DownloadResult> {
  if (o.signal?.aborted) throw aborted()
  const id = `download-${Date.now()}-${++downloadSeq}`
  const listener = o.onProgress
    ? await UpdateDownload.addListener('progress', (p) => { if (p.id === id) o.onProgress?.(p.received, p.total) })
    : null
  const abort = () => { void UpdateDownload.cancel({ id }).catch(() => undefined) }
  try {
    if (o.signal?.aborted) throw aborted()
    o.signal?.addEventListener('abort', abort)
    const r = await UpdateDownload.start({ id, url: o.url, fileName: o.fileName, folder: o.folder, headers: o.headers, timeout: o.timeout ?? 60000 })
    if (o.signal?.aborted) throw aborted()
    return { path: r.path, mimeType: mimeOf(o.fileName), fileName: o.fileName }
  } catch (e) {
    if (o.signal?.aborted || (e as { code?: unknown })?.code === 'ABORTED') throw aborted()
    throw e
  } finally {
    o.signal?.removeEventListener('abort', abort)
    await listener?.remove()
  }
}

async function nativeDownload(o: DownloadOptions): Promise<DownloadResult> {
  if (o.privateArea && hasShellPlugin('UpdateDownload')) return shellDownload(o)
  // elsewhere (iOS, documents, older shells) the download cannot be stopped: an aborted one
  // runs to its end and is then dropped
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  const listener = o.onProgress
    ? await Filesystem.addListener('progress', (p) => o.onProgress?.(p.bytes, p.contentLength))
    : null
  try {
    const r = await Filesystem.downloadFile({
      url: o.url, path: o.folder ? `${o.folder}/${o.fileName}` : o.fileName,
      directory: o.privateArea ? Directory.Data : Directory.Documents, headers: o.headers, recursive: !!o.folder,
      progress: !!o.onProgress, connectTimeout: o.timeout ?? 60000, readTimeout: o.timeout ?? 60000,
    })
    if (o.signal?.aborted) throw aborted()
    return { path: r.path ?? o.fileName, mimeType: mimeOf(o.fileName), fileName: o.fileName }
  } finally {
    await listener?.remove()
  }
}

export function mimeOf(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? ''
  const map: Record<string, string> = {
    pdf: 'application/pdf', doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', txt: 'text/plain', apk: 'application/vnd.android.package-archive',
    mp4: 'video/mp4',
  }
  return map[ext] ?? 'application/octet-stream'
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName: string
  fieldName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface OpenOptions {
  shareMenu?: boolean
}

export const files = {
  fileNameOf,
  download: (o: DownloadOptions) => (isNative ? nativeDownload(o) : webDownload(o)),
  /** multipart upload; resolves with the decoded answer body */
  async upload(o: UploadOptions): Promise<unknown> {
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
    form.append(o.fieldName ?? 'file', o.file, o.fileName)
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), o.timeout ?? 60000)
    try {
      const res = await fetch(o.url, { method: 'POST', body: form, headers: o.headers, signal: ctrl.signal })
      const text = await res.text()
      try { return JSON.parse(text) } catch { return text }
    } finally {
      clearTimeout(timer)
    }
  },
  /** opens a downloaded document in the system's viewer (web: images, PDF and video in a new
   *  tab, every other file saved as a download); `shareMenu` lets the user pick the app or share
   *  the file instead of opening it directly */
  async open(file: DownloadResult, opts: OpenOptions = {}): Promise<void> {
    if (isNative) {
      const { FileOpener } = await import('@capacitor-community/file-opener')
      await FileOpener.open({ filePath: file.path, contentType: file.mimeType, openWithDefault: !opts.shareMenu })
      return
    }
    const type = webViewableType(file.fileName)
    if (!type) {
      files.save(file)
      return
    }
    // shown under the type of its name, whatever type the bytes arrived with
    const url = file.blob && file.blob.type !== type ? URL.createObjectURL(new Blob([file.blob], { type })) : file.path
    const win = window.open(url, '_blank')
    if (!win) files.save(file)
  },
  /** web: offers the file to the user as a download (as plain bytes, so it can never render) */
  save(file: DownloadResult): void {
    const a = document.createElement('a')
    a.href = file.blob && file.blob.type !== OPAQUE ? URL.createObjectURL(new Blob([file.blob], { type: OPAQUE })) : file.path
    a.download = file.fileName || 'download'
    a.rel = 'noopener'
    document.body.append(a)
    a.click()
    a.remove()
  },
}
