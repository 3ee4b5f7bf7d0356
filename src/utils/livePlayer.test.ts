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
