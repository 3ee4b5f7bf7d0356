// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'
import { livePlaylist } from './dcvVideo'

/**
 * Checks the camera list, the HLS routes and the playlist text. The first group sends injected
 * requests to one shared server and its database, with the token header prepared once. The second
 * calls livePlaylist directly with chosen elapsed times, so its expected numbers do not depend on
 * the clock.
 */
let s: StandIn
let auth: Record<string, string>
beforeAll(async () => {
  s = await testServer()
  auth = { authorization: `Bearer ${await tokenFor(s)}` }
})
afterAll(() => s.close())

/**
 * The body is spread last, so a case overrides just the defaults it names.
 */
const cameras = async (body: Record<string, unknown>) =>
  (await s.app.inject({ method: 'POST', url: '/api/dcvVideo/getDcvVideo', headers: auth, payload: { names: '', page: '1', rows: '50', isEnable: '0', ...body } })).json()

describe('cameras', () => {
  it('lists the cameras in use with live addresses on the stand-in itself', async () => {
    const a = await cameras({ stationId: '1' })
    // Station 1 is seeded with a fifth camera that is out of service, so 4 also shows that the
    // isEnable filter works.
    expect(a.rows.map((r: { videoName: string }) => r.videoName)).toHaveLength(4)
    expect(a.rows[0].liveAddressOne).toMatch(/^http:\/\/localhost(:\d+)?\/live\/cam-1-1\/index\.m3u8$/)
    expect((await cameras({ stationId: '14' })).rows).toEqual([])
  })

  it('lists at most 50 a page', async () => {
    // These rows stay in the shared database for the cases that follow. With the cameras seeded
    // for station 2 the total passes 60, although a page still holds 50.
    const insert = s.db.prepare("INSERT INTO dcv_video (video_id, video_name, station_id, stream, is_enable) VALUES (?, ?, 2, ?, '0')")
    for (let i = 0; i < 60; i++) insert.run(`x${i}`, `摄像头${i}`, `cam-x-${i}`)
    expect((await cameras({ stationId: '2', rows: '500' })).rows).toHaveLength(50)
    expect((await cameras({ stationId: '2' })).total).toBeGreaterThan(60)
  })

  it('plays a sliding live playlist whose segments exist, and has no stream for the dead camera', async () => {
    const list = await s.app.inject({ method: 'GET', url: '/live/cam-1-1/index.m3u8' })
    expect(list.statusCode).toBe(200)
    expect(list.headers['content-type']).toMatch(/mpegurl/)
    expect(list.body).not.toContain('#EXT-X-ENDLIST')
    // The first name listed is the oldest in the window, so the segment route already offers it.
    const segment = /seg-\d+\.ts/.exec(list.body)![0]
    const seg = await s.app.inject({ method: 'GET', url: `/live/cam-1-1/${segment}` })
    expect(seg.statusCode).toBe(200)
    expect(seg.rawPayload[0]).toBe(0x47) // MPEG-TS sync byte
    expect((await s.app.inject({ method: 'GET', url: '/live/cam-1-4/index.m3u8' })).statusCode).toBe(404)
    // A well-formed name, refused because the playlist has not reached that number yet.
    expect((await s.app.inject({ method: 'GET', url: '/live/cam-1-1/seg-99999.ts' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: '/live/cam-1-1/..%2F..%2Fapp.ts' })).statusCode).toBe(404)
  })
})

describe('live playlist', () => {
  it('moves on with the clock and marks each restart of the pattern', () => {
    expect(livePlaylist(5000, 5)).toContain('#EXT-X-MEDIA-SEQUENCE:0')
    // 24000 ms / 1000 / 2 gives 12, and a window of three starts at 10. Of the restarts before 5
    // and 10, only the one before 5 has left the list: floor(9 / 5) = 1.
    const p = livePlaylist(24000, 5) // newest segment 12: 10, 11, 12
    expect(p).toContain('#EXT-X-MEDIA-SEQUENCE:10')
    expect(p).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1')
    expect(p.split('\n').filter((l) => l.endsWith('.ts'))).toEqual(['seg-10.ts', 'seg-11.ts', 'seg-12.ts'])
    // the restart before segment 10 is in the list, not yet counted
    expect(p.indexOf('#EXT-X-DISCONTINUITY\n')).toBeLessThan(p.indexOf('seg-10.ts'))
    // The window is now 11 to 13, so the restart before 10 has slid out and is counted: floor(10 /
    // 5) = 2.
    expect(livePlaylist(26000, 5)).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:2')
  })
})
