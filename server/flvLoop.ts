// An endless live FLV stream from one short FLV file: the header and the set-up tags (metadata,
// codec configuration) once, then the media tags again and again with their time stamps moved
// on by the file's length each round, sent at the pace of the wall clock.
import { Readable } from 'node:stream'

interface Tag { ts: number; bytes: Buffer }

export interface FlvPattern {
  /** file header with the first previous-tag size */
  head: Buffer
  /** script data and codec configuration: sent once */
  setup: Buffer[]
  /** media tags in order, each with its previous-tag size */
  media: Tag[]
  /** length of one round, ms */
  duration: number
}

const HEADER = 13
const TAG_HEAD = 11

export function parseFlv(file: Buffer): FlvPattern {
  if (file.length < HEADER || file.toString('latin1', 0, 3) !== 'FLV') throw new Error('not an FLV file')
  const setup: Buffer[] = []
  const media: Tag[] = []
  let o = HEADER
  while (o + TAG_HEAD <= file.length) {
    const type = file[o]
    const size = file.readUIntBE(o + 1, 3)
    const end = o + TAG_HEAD + size + 4
    if (end > file.length) break
    const ts = file.readUIntBE(o + 4, 3) | (file[o + 7] << 24)
    const bytes = file.subarray(o, end)
    // script data, and AVC / AAC sequence headers (packet type 0)
    const isSetup = type === 18 || (type === 9 && (file[o + TAG_HEAD] & 0x0f) === 7 && file[o + TAG_HEAD + 1] === 0)
      || (type === 8 && (file[o + TAG_HEAD] >> 4) === 10 && file[o + TAG_HEAD + 1] === 0)
    // an AVC end of sequence would end the picture at every round
    const isEnd = type === 9 && (file[o + TAG_HEAD] & 0x0f) === 7 && file[o + TAG_HEAD + 1] === 2
    if (isSetup) setup.push(bytes)
    else if (!isEnd) media.push({ ts, bytes })
    o = end
  }
  if (!media.length) throw new Error('FLV file without media')
  const last = media[media.length - 1].ts
  const step = media.length > 1 ? Math.max(1, Math.round(last / (media.length - 1))) : 40
  return { head: file.subarray(0, HEADER), setup, media, duration: last + step }
}

function shifted(tag: Tag, offset: number): Buffer {
  const b = Buffer.from(tag.bytes)
  const ts = (tag.ts + offset) >>> 0
  b.writeUIntBE(ts & 0xffffff, 4, 3)
  b[7] = (ts >>> 24) & 0xff
  return b
}

/** the stream, started at the beginning of the pattern; `lead` ms are sent ahead of the clock */
export function liveFlv(p: FlvPattern, opts: { lead?: number; now?: () => number } = {}): Readable {
  const now = opts.now ?? Date.now
  const lead = opts.lead ?? 800
  const start = now()
  let round = 0
  let i = 0
  let timer: NodeJS.Timeout | undefined
  const stream = new Readable({
    read() {
      if (timer) return
      const pump = () => {
        timer = undefined
        const due = now() - start + lead
        let more = true
        while (more) {
          const tag = p.media[i]
          const at = round * p.duration + tag.ts
          if (at > due) break
          more = stream.push(shifted(tag, round * p.duration))
          i += 1
          if (i === p.media.length) { i = 0; round += 1 }
        }
        if (more && !stream.destroyed) timer = setTimeout(pump, 50)
      }
      pump()
    },
    destroy(err, cb) {
      if (timer) clearTimeout(timer)
      timer = undefined
      cb(err)
    },
  })
  stream.push(Buffer.concat([p.head, ...p.setup]))
  return stream
}
