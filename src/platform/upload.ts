// Multipart upload of one file with progress, in the browser and in the native web view alike.
export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  fieldName: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  /** bytes sent so far and the size of the whole request */
  onProgress?: (sent: number, total: number) => void
  signal?: AbortSignal
}
export interface UploadAnswer { status: number; data: unknown }

export class UploadError extends Error {
  constructor(message: string, readonly kind: 'network' | 'timeout' | 'abort') {
    super(message)
    this.name = 'UploadError'
  }
}

function decode(text: string): unknown {
  if (text === '') return ''
  try { return JSON.parse(text) } catch { return text }
}

/** resolves with the HTTP status and the decoded body; fails on a network error, time-out or abort */
export function uploadFile(o: UploadRequest): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
    form.append(o.fieldName, o.file, o.fileName)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', o.url)
    xhr.timeout = o.timeout ?? 60000
    for (const [k, v] of Object.entries(o.headers ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => o.onProgress?.(e.loaded, e.lengthComputable ? e.total : o.file.size)
    xhr.onload = () => resolve({ status: xhr.status, data: decode(xhr.responseText) })
    xhr.onerror = () => reject(new UploadError('network error', 'network'))
    xhr.ontimeout = () => reject(new UploadError(`upload timed out after ${xhr.timeout} ms`, 'timeout'))
    xhr.onabort = () => reject(new UploadError('upload aborted', 'abort'))
    if (o.signal) {
      if (o.signal.aborted) { xhr.abort(); return }
      o.signal.addEventListener('abort', () => xhr.abort(), { once: true })
    }
    xhr.send(form)
  })
}
