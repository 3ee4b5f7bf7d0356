/*
 * Checks that the kind of a stream is judged by the path alone, and that an address survives the
 * trip through a page URL.
 */
import { describe, expect, it } from 'vitest'
import { streamKind } from './livePlayer'

describe('live stream kind', () => {
  it.each([
    ['http://h/live/cam/index.m3u8', 'hls'],
    ['http://h/live/cam/INDEX.M3U8?token=a&x=1', 'hls'],
    ['http://h/live/cam.flv?auth=1', 'flv'],
    ['https://h/rec/a.mp4#t=1', 'mp4'],
    ['rtmp://h/live/cam', 'other'],
    ['http://h/x?file=a.m3u8', 'other'],
  ])('%s plays as %s', (address, kind) => {
    expect(streamKind(address)).toBe(kind)
  })
})

describe('player hand-over', () => {
  it('brings a stream address with "?" and "&" to the player unchanged', async () => {
    const { buildUrl, parseUrl } = await import('@/shell/url')
    const address = 'http://cam.example/live/a.flv?token=x&channel=2#t'
    const { query } = parseUrl(buildUrl('pages/station/player', { src: encodeURIComponent(address), name: '大门 & 入口' }))
    // The one decode here undoes the encodeURIComponent above; the name, passed in plain, needs
    // none.
    expect(decodeURIComponent(query.src)).toBe(address)
    expect(query.name).toBe('大门 & 入口')
  })
})
