// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { liveFlv, parseFlv } from './flvLoop'

const file = fs.readFileSync(path.join(__dirname, 'files/live/pattern.flv'))

/** the tags of an FLV byte stream (after the 13-byte header): type and time stamp */
function tagsOf(b: Buffer): { type: number; ts: number; setup: boolean }[] {
  const out = []
  for (let o = 13; o + 11 <= b.length;) {
    const size = b.readUIntBE(o + 1, 3)
    // The time stamp has its low 24 bits at bytes 4 to 6 and its top byte at 7. A video tag counts
    // as set-up when its second payload byte, the AVC packet type, is 0.
    out.push({ type: b[o], ts: b.readUIntBE(o + 4, 3) | (b[o + 7] << 24), setup: b[o] === 18 || (b[o] === 9 && b[o + 12] === 0) })
    // Header, payload and the 4-byte previous-tag size: a payload of 100 bytes moves on by 115.
    o += 11 + size + 4
  }
  return out
}

describe('endless FLV stream', () => {
  it('reads the pattern: set-up tags apart, ten seconds of media', () => {
    const p = parseFlv(file)
    expect(p.setup).toHaveLength(2)
    // The duration is the last time stamp plus an average frame step, hence a range instead of an
    // exact value.
    expect(p.duration).toBeGreaterThanOrEqual(9900)
    expect(p.duration).toBeLessThanOrEqual(10100)
    expect(() => parseFlv(Buffer.from('not a video'))).toThrow()
  })

  it('sends the set-up once and the media again and again with time stamps running on, at the clock\'s pace', async () => {
    let clock = 0
    const p = parseFlv(file)
    // With no lead, a tag is due only once the fake clock reaches its time.
    const s = liveFlv(p, { now: () => clock, lead: 0 })
    const chunks: Buffer[] = []
    s.on('data', (c: Buffer) => chunks.push(c))
    // Only the time stamps follow the fake clock; the stream's polling timer runs in real time.
    await new Promise((r) => setTimeout(r, 20))
    const early = tagsOf(Buffer.concat(chunks))
    // nothing of the future: at time 0 only the set-up and the first frame
    expect(early.filter((t) => !t.setup).every((t) => t.ts === 0)).toBe(true)
    // Halfway into the third round, so the loop point is crossed twice.
    clock = 2.5 * p.duration
    // Leaves room for more than one 50 ms poll to notice the new time.
    await new Promise((r) => setTimeout(r, 120))
    s.destroy()
    const tags = tagsOf(Buffer.concat(chunks))
    expect(tags.filter((t) => t.setup)).toHaveLength(2)
    const ts = tags.filter((t) => !t.setup).map((t) => t.ts)
    expect(ts.every((t, i) => i === 0 || t > ts[i - 1])).toBe(true)
    expect(ts[ts.length - 1]).toBeGreaterThan(2 * p.duration)
    expect(ts[ts.length - 1]).toBeLessThanOrEqual(2.5 * p.duration)
  })
})
