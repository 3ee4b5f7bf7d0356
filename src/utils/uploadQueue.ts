// The photos and videos chosen for a work order and their uploads: what the back-end takes, each
// file's progress and outcome, and the drafts that keep a user's choices and feedback text across
// a failed network, a closed dialog and a new sign-in.
import type { PickedFile } from '@/platform/pickers'
import type { UploadAnswer } from '@/platform/upload'

/** what the back-end takes: the same limits as its upload route */
export const UPLOAD_LIMITS = {
  maxBytes: 20 * 1024 * 1024,
  maxText: '20MB',
  images: 9,
  videos: 3,
  imageTypes: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'],
  videoTypes: ['mp4', 'mov', 'm4v', '3gp', 'webm', 'avi'],
} as const

export type FileKind = 'image' | 'video'
export type FileStatus = 'ready' | 'uploading' | 'failed'

export interface ChosenFile {
  key: number
  kind: FileKind
  file: Blob
  name: string
  size: number
  status: FileStatus
  /** 0 … 1 while uploading */
  progress: number
  /** why the last upload failed */
  error: string
  /** object URL of an image for its thumbnail */
  preview: string
}

let nextKey = 1

const extOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '')
const EXT_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/heic': 'heic',
  'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm', 'video/3gpp': '3gp',
}

/** the picked files the back-end will take, and a message for each one it would refuse */
export function admit(picked: PickedFile[], kind: FileKind, already: number, preview = (b: Blob) => URL.createObjectURL(b)): { added: ChosenFile[]; refused: string[] } {
  const types: readonly string[] = kind === 'image' ? UPLOAD_LIMITS.imageTypes : UPLOAD_LIMITS.videoTypes
  const max = kind === 'image' ? UPLOAD_LIMITS.images : UPLOAD_LIMITS.videos
  const added: ChosenFile[] = []
  const refused: string[] = []
  for (const p of picked) {
    // a name without a known extension (a photo from the camera) takes the one of its type
    let name = p.name || `${kind}-${Date.now()}`
    if (!types.includes(extOf(name)) && EXT_OF_TYPE[p.type] && types.includes(EXT_OF_TYPE[p.type])) name = `${name}.${EXT_OF_TYPE[p.type]}`
    if (!types.includes(extOf(name))) refused.push(`${name}：不支持的文件类型，仅支持 ${types.join('、')}`)
    else if (p.size > UPLOAD_LIMITS.maxBytes) refused.push(`${name}：文件超过 ${UPLOAD_LIMITS.maxText}，不能上传`)
    else if (already + added.length >= max) refused.push(`${name}：${kind === 'image' ? '图片' : '视频'}最多选择 ${max} 个`)
    else added.push({ key: nextKey++, kind, file: p.file, name, size: p.size, status: 'ready', progress: 0, error: '', preview: kind === 'image' ? preview(p.file) : '' })
  }
  return { added, refused }
}

export type Outcome = 'done' | 'failed' | 'expired'

/** what one upload answer means: only a body with code 200 is a file that arrived */
export function outcomeOf(answer: UploadAnswer): { outcome: Outcome; error: string } {
  const body = answer.data as { code?: unknown; msg?: unknown } | null
  const code = body && typeof body === 'object' ? Number(body.code) : NaN
  if (code === 401) return { outcome: 'expired', error: '登录已过期，请重新登录后重试' }
  if (answer.status >= 200 && answer.status < 300 && code === 200) return { outcome: 'done', error: '' }
  if (answer.status === 413) return { outcome: 'failed', error: `文件超过 ${UPLOAD_LIMITS.maxText}` }
  const msg = body && typeof body === 'object' && typeof body.msg === 'string' && body.msg ? body.msg : `上传失败（${answer.status}）`
  return { outcome: 'failed', error: msg }
}

export type Send = (f: ChosenFile, onProgress: (sent: number, total: number) => void) => Promise<UploadAnswer>

/** uploads every file at the same time; the ones that arrived leave the list, the others stay marked */
export async function uploadAll(files: ChosenFile[], send: Send): Promise<{ done: ChosenFile[]; failed: ChosenFile[]; expired: boolean }> {
  let expired = false
  const results = await Promise.all(files.map(async (f) => {
    f.status = 'uploading'
    f.progress = 0
    f.error = ''
    try {
      const answer = await send(f, (sent, total) => { f.progress = total > 0 ? Math.min(1, sent / total) : 0 })
      const r = outcomeOf(answer)
      if (r.outcome === 'expired') expired = true
      if (r.outcome === 'done') { f.progress = 1; return true }
      f.status = 'failed'
      f.error = r.error
    } catch {
      f.status = 'failed'
      f.error = '网络异常，上传失败'
    }
    return false
  }))
  return { done: files.filter((_, i) => results[i]), failed: files.filter((_, i) => !results[i]), expired }
}

// ---- drafts: one per order, kept while the app runs ------------------------------------------
export interface OrderDraft { feedback: string; images: ChosenFile[]; videos: ChosenFile[] }
const drafts = new Map<string, OrderDraft>()

/** the draft of an order, made on first use; the same record every time */
export function draftOf(optOrderId: unknown): OrderDraft {
  const key = String(optOrderId ?? '')
  let d = drafts.get(key)
  if (!d) {
    d = { feedback: '', images: [], videos: [] }
    drafts.set(key, d)
  }
  return d
}

/** drops the files of a draft after they all arrived */
export function clearFiles(d: OrderDraft): void {
  for (const f of [...d.images, ...d.videos]) if (f.preview) URL.revokeObjectURL(f.preview)
  d.images = []
  d.videos = []
}
