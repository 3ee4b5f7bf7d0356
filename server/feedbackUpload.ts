// Upload of the photos and videos fed back for a work order: one file per multipart request
// (file field "upLoadData", field `optOrdId` before it), streamed to the stand-in's data folder
// and listed as an attachment of the order. Only the executing side of an accepted order uploads,
// and that is checked before the file is read.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import busboy from 'busboy'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext, UserRow } from './module'
import { FORBIDDEN } from './permissions'
import { ORDER_SELECT, onExecutingSide, orderById, orderVisible, type OrderRow } from './workOrders'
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
const TOO_LARGE = () => fail(`文件大小不能超过${UPLOAD_MAX_TEXT}`)
/** the form around the file: boundaries, part headers and the few text fields */
const FORM_OVERHEAD = 64 * 1024
/** where files are written until they are whole; emptied at every start */
const INCOMING = '.incoming'

/** true when the user carries out at least one accepted order, the only ones that take files */
function mayUploadAtAll(db: Database.Database, user: UserRow): boolean {
  const open = db.prepare(`${ORDER_SELECT} WHERE o.state = 3`).all() as OrderRow[]
  return open.some((o) => onExecutingSide(db, user, o))
}

type Answer = Record<string, unknown>
interface Received { fields: Record<string, string>; order: OrderRow; fileName: string; temp: string; size: number; head: Buffer }

/**
 * Reads the multipart request as it arrives. The text fields come first (as the app sends them);
 * `check` sees them when the file begins and may refuse before a byte of the file is read. The
 * file is streamed into a temporary name within the size limit.
 */
function receive(req: FastifyRequest, incoming: string, check: (fields: Record<string, string>) => OrderRow | Answer): Promise<Received | Answer> {
  return new Promise((resolve) => {
    let settled = false
    let temp = ''
    let out: fs.WriteStream | undefined
    const finish = (v: Received | Answer) => {
      if (settled) return
      settled = true
      req.raw.unpipe()
      if (!('temp' in v) && temp) {
        // a refused or broken upload leaves neither an open file nor a name behind
        out?.destroy()
        fs.rm(temp, { force: true }, () => {})
      }
      resolve(v)
    }
    let form: busboy.Busboy
    try {
      form = busboy({
        headers: req.headers,
        limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 20 },
        defParamCharset: 'utf8',
      })
    } catch {
      return finish(fail('请以 multipart/form-data 上传文件'))
    }
    const fields: Record<string, string> = {}
    let file: Omit<Received, 'fields' | 'size' | 'head'> | undefined
    let size = 0
    let head = Buffer.alloc(0)
    let written: Promise<void> = Promise.resolve()
    form.on('field', (name, value) => { fields[name] = value })
    form.on('file', (name, stream, info) => {
      if (name !== 'upLoadData' || file || settled) return void stream.resume()
      const checked = check(fields)
      if (!('opt_order_id' in checked)) return finish(checked)
      temp = path.join(incoming, `${crypto.randomBytes(12).toString('hex')}.part`)
      file = { order: checked as OrderRow, fileName: info.filename ?? '', temp }
      out = fs.createWriteStream(temp)
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16)]).subarray(0, 16)
      })
      stream.on('limit', () => finish(TOO_LARGE()))
      const sink = out
      written = new Promise((done, failed) => { sink.on('finish', done); sink.on('error', failed) })
      stream.pipe(sink)
    })
    form.on('error', () => finish(fail('上传失败')))
    form.on('close', () => {
      written.then(() => {
        if (!file) return finish(fields.optOrdId === undefined ? fail('请以 multipart/form-data 上传文件') : fail('请选择要上传的文件'))
        finish({ ...file, fields, size, head })
      }, () => finish(fail('上传失败')))
    })
    req.raw.on('error', () => finish(fail('上传失败')))
    req.raw.on('aborted', () => finish(fail('上传失败')))
    req.raw.pipe(form)
  })
}

export function registerFeedbackUpload(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const root = path.join(uploadRoot(ctx, app), 'optFeedback')
  const seeded = path.join(ctx.config.filesDir, 'optFeedback')
  // what a stopped server was still receiving is dropped: only whole files carry a name
  const incoming = path.join(root, INCOMING)
  fs.rmSync(incoming, { recursive: true, force: true })
  fs.mkdirSync(incoming, { recursive: true })

  void app.register(async (sub) => {
    // the body is read by the route itself, as a stream, once the sender may upload
    sub.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))
    sub.setErrorHandler((err, _req, reply) => {
      if ((err as { statusCode?: number }).statusCode === 413) return reply.code(200).send(TOO_LARGE())
      return reply.code(200).send(fail('上传失败'))
    })

    sub.post('/api/optTaskFeedback/upload', async (req, reply) => {
      const user = ctx.userOf(req)
      // a refusal answers at once; what is still coming of the body is discarded, never kept
      const refuse = (answer: Answer) => {
        req.raw.resume()
        return reply.send(answer)
      }
      if (!/^multipart\/form-data/i.test(String(req.headers['content-type'] ?? ''))) return refuse(fail('请以 multipart/form-data 上传文件'))
      if (!mayUploadAtAll(db, user)) return refuse(FORBIDDEN)
      if (Number(req.headers['content-length'] ?? 0) > UPLOAD_MAX_BYTES + FORM_OVERHEAD) return refuse(TOO_LARGE())

      // a retry of an upload that already arrived (its answer was lost) gets that answer again
      let key: string | undefined
      const got = await receive(req, incoming, (fields) => {
        key = requestKeyOf((fields.requestKey ?? '').trim())
        const repeat = answerOfRepeat(db, user.user_id, key) as Answer | undefined
        if (repeat) return repeat
        const order = orderById(db, (fields.optOrdId ?? '').trim())
        if (!order || !orderVisible(db, user, order)) return fail('工单不存在')
        if (!onExecutingSide(db, user, order)) return FORBIDDEN
        if (order.state !== 3) return fail('只有已接受的工单可以上传附件')
        return order
      })
      if (!('temp' in got)) return refuse(got)
      const { order, temp, size, head, fileName } = got as Received
      const drop = (answer: Answer) => { fs.rmSync(temp, { force: true }); return answer }
      if (size === 0) return drop(fail('请选择要上传的文件'))
      let name = safeFileName(fileName)
      const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
      if (!UPLOAD_TYPES.includes(ext) || !contentFits(ext, head)) {
        return drop(fail(`不支持的文件类型，仅支持图片（${IMAGE.join('、')}）和视频（${VIDEO.join('、')}）`))
      }
      const dir = path.join(root, String(order.opt_order_id))
      fs.mkdirSync(dir, { recursive: true })
      const taken = (n: string) => fs.existsSync(path.join(dir, n)) || fs.existsSync(path.join(seeded, String(order.opt_order_id), n))
      const stem = name.slice(0, name.length - ext.length - 1)
      for (let i = 1; taken(name); i++) name = `${stem}(${i}).${ext}`
      fs.renameSync(temp, path.join(dir, name))
      db.prepare('INSERT INTO opt_task_feedback (opt_ord_id, file_name) VALUES (?, ?)').run(String(order.opt_order_id), name)
      ctx.log(`upload: order ${order.opt_order_id}, ${name} (${size} bytes) by ${user.user_name}`)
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
