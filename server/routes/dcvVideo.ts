// Cameras of the stations and the live stream they point at. The stand-in is its own media
// server: every working camera plays the same test pattern (ten seconds with a running clock,
// made once by scripts/make-live-stream.sh), most as a sliding live HLS playlist of five 2-second
// MPEG-TS segments that moves on with the wall clock and starts the pattern again after its end,
// some as an endless FLV stream over HTTP. One camera points at a stream that does not exist.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../module'
import { ok } from '../module'
import type { CameraRow } from '../../src/api/dcvVideo'
import { pageOf } from './optOrderRecord'
import { liveFlv, parseFlv, type FlvPattern } from '../flvLoop'

const schema = `
CREATE TABLE IF NOT EXISTS dcv_video (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id TEXT NOT NULL,          -- national camera code
  video_name TEXT NOT NULL,
  station_id INTEGER NOT NULL,
  stream TEXT NOT NULL,            -- path of the live stream under /live/: "<name>/index.m3u8" or "<name>.flv"
  is_enable TEXT NOT NULL          -- "0" in use
);
`

export const SEGMENT_SECONDS = 2
/** segments listed in the live playlist */
export const WINDOW = 3
/** the camera whose stream is gone */
export const DEAD_STREAM = 'cam-1-4/index.m3u8'
/** cameras that stream FLV over HTTP */
const FLV_CAMERAS = new Set(['cam-1-3', 'cam-3-2', 'cam-9-1'])

const CAMERA_NAMES = ['大门入口', '高压配电室', '低压配电室', '变压器室', '屋顶光伏区', '储能集装箱', '周界东侧', '中控室']

/** path of a camera stream on the stand-in */
export const streamPath = (stream: string) => `/live/${stream}`

function origin(req: FastifyRequest): string {
  const host = String(req.headers['x-forwarded-host'] ?? req.headers.host ?? '127.0.0.1')
  const proto = String(req.headers['x-forwarded-proto'] ?? req.protocol ?? 'http')
  return `${proto.split(',')[0].trim()}://${host.split(',')[0].trim()}`
}

/** the live playlist at `now` (ms since the stream started): the last WINDOW segments */
export function livePlaylist(elapsedMs: number, segmentCount: number): string {
  const newest = Math.floor(Math.max(0, elapsedMs) / 1000 / SEGMENT_SECONDS)
  const first = Math.max(0, newest - WINDOW + 1)
  // the pattern restarts with its own time stamps: a discontinuity before each restart
  const discontinuities = first === 0 ? 0 : Math.floor((first - 1) / segmentCount)
  const lines = [
    '#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}`,
  ]
  for (let seq = first; seq <= newest; seq++) {
    if (seq > 0 && seq % segmentCount === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `seg-${seq}.ts`)
  }
  return lines.join('\n') + '\n'
}

const dcvVideo: ServerModule = {
  schema,
  seed({ db }) {
    const stations = db.prepare('SELECT station_id FROM station ORDER BY station_id').all() as { station_id: number }[]
    const insert = db.prepare('INSERT INTO dcv_video (video_id, video_name, station_id, stream, is_enable) VALUES (?, ?, ?, ?, ?)')
    for (const { station_id: sid } of stations) {
      // the wind farm has no cameras yet
      if (sid === 14) continue
      const count = sid === 1 ? 4 : 2 + (sid % 3)
      for (let i = 0; i < count; i++) {
        const code = `110105${String(sid).padStart(4, '0')}13200${String(i + 1).padStart(5, '0')}`
        const name = `cam-${sid}-${i + 1}`
        insert.run(code, CAMERA_NAMES[(sid + i) % CAMERA_NAMES.length], sid, FLV_CAMERAS.has(name) ? `${name}.flv` : `${name}/index.m3u8`, '0')
      }
    }
    // a camera taken out of service is not listed
    insert.run('11010500011320009999', '旧监控（停用）', 1, 'cam-1-9/index.m3u8', '1')
  },
  routes(app, { db, config }) {
    app.post('/api/dcvVideo/getDcvVideo', async (req) => {
      const b = (req.body ?? {}) as { names?: unknown; stationId?: unknown; page?: unknown; rows?: unknown; isEnable?: unknown }
      const where = ['station_id = ?', 'is_enable = ?']
      const args: unknown[] = [Number(b.stationId), String(b.isEnable ?? '0')]
      if (typeof b.names === 'string' && b.names) { where.push("video_name LIKE ? ESCAPE '\\'"); args.push(`%${b.names.replace(/[\\%_]/g, '\\$&')}%`) }
      const { limit, skip } = pageOf(b.page, b.rows, 50)
      const sql = `FROM dcv_video WHERE ${where.join(' AND ')}`
      const total = (db.prepare(`SELECT COUNT(*) AS n ${sql}`).get(...args) as { n: number }).n
      const base = origin(req)
      const rows = (db.prepare(`SELECT * ${sql} ORDER BY id LIMIT ? OFFSET ?`).all(...args, limit, skip) as { video_id: string; video_name: string; stream: string }[])
        .map((r): CameraRow => ({ videoId: r.video_id, videoName: r.video_name, liveAddressOne: `${base}${streamPath(r.stream)}` }))
      return ok({ rows, total })
    })

    const dir = path.join(config.filesDir, 'live')
    const segments = fs.existsSync(dir)
      ? fs.readdirSync(dir).filter((f) => /^seg\d+\.m2t$/.test(f)).sort((a, b) => parseInt(a.slice(3)) - parseInt(b.slice(3))).map((f) => fs.readFileSync(path.join(dir, f)))
      : []
    // as if the camera had been running for a whole playlist already
    const started = Date.now() - WINDOW * SEGMENT_SECONDS * 1000
    const flvFile = path.join(dir, 'pattern.flv')
    const flv: FlvPattern | undefined = fs.existsSync(flvFile) ? parseFlv(fs.readFileSync(flvFile)) : undefined
    const inUse = (stream: string) => stream !== DEAD_STREAM && !!db.prepare("SELECT 1 FROM dcv_video WHERE stream = ? AND is_enable = '0'").get(stream)
    const live = (name: string) => segments.length > 0 && inUse(`${name}/index.m3u8`)

    app.get('/live/:stream', async (req, reply) => {
      const { stream } = req.params as { stream: string }
      if (!flv || !stream.endsWith('.flv') || !inUse(stream)) return reply.code(404).type('text/plain').send('stream not found')
      const out = liveFlv(flv)
      // the viewer went away: stop sending
      req.raw.on('close', () => out.destroy())
      return reply.type('video/x-flv').header('Cache-Control', 'no-store').header('Access-Control-Allow-Origin', '*').send(out)
    })
    app.get('/live/:stream/index.m3u8', async (req, reply) => {
      const { stream } = req.params as { stream: string }
      if (!live(stream)) return reply.code(404).type('text/plain').send('stream not found')
      return reply.type('application/vnd.apple.mpegurl').header('Cache-Control', 'no-cache')
        .header('Access-Control-Allow-Origin', '*').send(livePlaylist(Date.now() - started, segments.length))
    })
    app.get('/live/:stream/:segment', async (req, reply) => {
      const { stream, segment } = req.params as { stream: string; segment: string }
      const m = /^seg-(\d{1,9})\.ts$/.exec(segment)
      if (!m || !live(stream)) return reply.code(404).type('text/plain').send('not found')
      const seq = Number(m[1])
      // only what the playlist has offered by now
      if (seq * SEGMENT_SECONDS * 1000 > Date.now() - started + 1000) return reply.code(404).type('text/plain').send('not yet')
      return reply.type('video/mp2t').header('Cache-Control', 'public, max-age=60')
        .header('Access-Control-Allow-Origin', '*').send(segments[seq % segments.length])
    })
  },
}

export default dcvVideo
