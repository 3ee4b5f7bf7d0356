// Upload of the photos and videos fed back for a work order: one file per multipart request
// (file field "upLoadData", field `optOrdId`), stored under the stand-in's data folder and
// listed as an attachment of the order. Only the executing side of an accepted order uploads.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './module'
import { FORBIDDEN } from './permissions'
import { parseMultipart } from './multipart'
import { onExecutingSide, orderById, orderVisible } from './workOrders'
import { answerOfRepeat, rememberAnswer, requestKeyOf } from './requestKey'

/** largest file the back-end takes */
export const UPLOAD_MAX_BYTES = 20 * 1024 * 1024
export const UPLOAD_MAX_TEXT = '20MB'

const IMAGE = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']
const VIDEO = ['mp4', 'mov', 'm4v', '3gp', 'webm', 'avi']
export const UPLOAD_TYPES = [...IMAGE, ...VIDEO]

const has = (b: Buffer, at: number, sig: string) => b.subarray(at, at + sig.length).toString('latin1') === sig

/** the content matches the kind its name claims (photos and videos only) */
export function contentFits(ext: string, b: Buffer): boolean {
  switch (ext) {
    case 'jpg': case 'jpeg': return b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
    case 'png': return has(b, 0, '\x89PNG')
    case 'gif': return has(b, 0, 'GIF8')
    case 'webp': return has(b, 0, 'RIFF') && has(b, 8, 'WEBP')
    case 'bmp': return has(b, 0, 'BM')
    case 'avi': return has(b, 0, 'RIFF') && has(b, 8, 'AVI ')
    case 'webm': return b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3
    // ISO media (mp4, mov, m4v, 3gp, heic): a box type "ftyp" (or an older "moov"/"wide"/"mdat") at offset 4
    default: return ['ftyp', 'moov', 'wide', 'mdat', 'free'].some((t) => has(b, 4, t))
  }
}

/** a file name safe to store: no folders, no control characters, at most 80 characters */
export function safeFileName(name: string): string {
  const base = name.replace(/\\/g, '/').split('/').pop() ?? ''
  const clean = base.replace(/[\u0000-\u001f<>:"|?*]/g, '').replace(/^\.+/, '').trim()
  if (clean.length <= 80) return clean
  const dot = clean.lastIndexOf('.')
  const ext = dot > 0 ? clean.slice(dot) : ''
  return clean.slice(0, 80 - ext.length) + ext
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp', heic: 'image/heic',
  mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/x-m4v', '3gp': 'video/3gpp', webm: 'video/webm', avi: 'video/x-msvideo',
  pdf: 'application/pdf', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

/** where uploaded files live: UPLOAD_DIR, else "uploads" beside the database file (a temporary folder for an in-memory one) */
function uploadRoot(ctx: ServerContext, app: FastifyInstance): string {
  if (process.env.UPLOAD_DIR) return process.env.UPLOAD_DIR
  if (ctx.config.dbFile === ':memory:') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-uploads-'))
    app.addHook('onClose', async () => { fs.rmSync(dir, { recursive: true, force: true }) })
    return dir
  }
  return path.join(path.dirname(ctx.config.dbFile), 'uploads')
}

const fail = (msg: string) => ({ code: 500, msg })

export function registerFeedbackUpload(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const root = path.join(uploadRoot(ctx, app), 'optFeedback')
  const seeded = path.join(ctx.config.filesDir, 'optFeedback')

  void app.register(async (sub) => {
    sub.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_MAX_BYTES + 1024 * 1024 }, (_req, body, done) => done(null, body))
    sub.setErrorHandler((err, _req, reply) => {
      if ((err as { statusCode?: number }).statusCode === 413) return reply.code(200).send(fail(`文件大小不能超过${UPLOAD_MAX_TEXT}`))
      return reply.code(200).send(fail('上传失败'))
    })

    sub.post('/api/optTaskFeedback/upload', async (req) => {
      const parts = parseMultipart(req.body as Buffer, req.headers['content-type'])
      if (!parts) return fail('请以 multipart/form-data 上传文件')
      const field = parts.find((p) => p.name === 'optOrdId' && p.fileName === undefined)?.data.toString('utf8').trim() ?? ''
      const file = parts.find((p) => p.name === 'upLoadData' && p.fileName !== undefined)
      const user = ctx.userOf(req)
      const key = requestKeyOf(parts.find((p) => p.name === 'requestKey' && p.fileName === undefined)?.data.toString('utf8').trim())
      const repeat = answerOfRepeat(db, user.user_id, key)
      if (repeat) return repeat
      const order = orderById(db, field)
      if (!order || !orderVisible(db, user, order)) return fail('工单不存在')
      if (!onExecutingSide(db, user, order)) return FORBIDDEN
      if (order.state !== 3) return fail('只有已接受的工单可以上传附件')
      if (!file || file.data.length === 0) return fail('请选择要上传的文件')
      if (file.data.length > UPLOAD_MAX_BYTES) return fail(`文件大小不能超过${UPLOAD_MAX_TEXT}`)
      let name = safeFileName(file.fileName ?? '')
      const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
      if (!UPLOAD_TYPES.includes(ext) || !contentFits(ext, file.data)) {
        return fail(`不支持的文件类型，仅支持图片（${IMAGE.join('、')}）和视频（${VIDEO.join('、')}）`)
      }
      const dir = path.join(root, String(order.opt_order_id))
      fs.mkdirSync(dir, { recursive: true })
      const taken = (n: string) => fs.existsSync(path.join(dir, n)) || fs.existsSync(path.join(seeded, String(order.opt_order_id), n))
      const stem = name.slice(0, name.length - ext.length - 1)
      for (let i = 1; taken(name); i++) name = `${stem}(${i}).${ext}`
      fs.writeFileSync(path.join(dir, name), file.data)
      db.prepare('INSERT INTO opt_task_feedback (opt_ord_id, file_name) VALUES (?, ?)').run(String(order.opt_order_id), name)
      ctx.log(`upload: order ${order.opt_order_id}, ${name} (${file.data.length} bytes) by ${user.user_name}`)
      return rememberAnswer(db, user.user_id, key, { code: 200, msg: '上传成功', fileName: name })
    })
  })

  // attachments: uploaded files first, then the seeded ones; names never leave their order's folder
  app.get('/api/static/optFeedback/:order/:name', async (req, reply) => {
    const { order, name } = req.params as { order: string; name: string }
    if (!/^\d+$/.test(order) || name !== safeFileName(name) || !name) return reply.code(404).send('')
    for (const base of [root, seeded]) {
      const file = path.join(base, order, name)
      if (path.dirname(file) !== path.join(base, order) || !fs.existsSync(file)) continue
      const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
      return reply.type(MIME[ext] ?? 'application/octet-stream').send(fs.createReadStream(file))
    }
    return reply.code(404).send('')
  })
}
