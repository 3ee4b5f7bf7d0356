// Plays a live camera stream in a video element: HLS natively where the browser plays it (iOS,
// browsers with built-in HLS) and through hls.js elsewhere, FLV over HTTP through mpegts.js, MP4
// and anything else directly. The libraries load only when a stream needs them. Stopping frees
// the stream: no further downloads once the player is gone.
import { createLogger } from '@/platform/log'

const log = createLogger('pages/station/player')

export type StreamKind = 'hls' | 'flv' | 'mp4' | 'other'

/** the kind of a stream address, by its path */
export function streamKind(address: string): StreamKind {
  const path = address.split(/[?#]/)[0].toLowerCase()
  if (path.endsWith('.m3u8')) return 'hls'
  if (path.endsWith('.flv')) return 'flv'
  if (path.endsWith('.mp4')) return 'mp4'
  return 'other'
}

export interface LiveStream { stop(): void }

const isIos = () => /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1)

function playDirect(video: HTMLVideoElement, address: string): void {
  video.src = address
  void video.play().catch(() => undefined)
}

function clear(video: HTMLVideoElement): void {
  video.pause()
  video.removeAttribute('src')
  video.load()
}

async function playHlsJs(video: HTMLVideoElement, address: string, stopped: () => boolean): Promise<(() => void) | undefined> {
  const { default: Hls } = await import('hls.js')
  if (stopped() || !Hls.isSupported()) return undefined
  const hls = new Hls({ liveSyncDurationCount: 2, enableWorker: true, lowLatencyMode: false })
  hls.on(Hls.Events.ERROR, (_e, data) => {
    if (data.fatal) {
      log.warn(`stream failed: ${data.type} ${data.details}`)
      hls.destroy()
    }
  })
  hls.loadSource(address)
  hls.attachMedia(video)
  hls.on(Hls.Events.MANIFEST_PARSED, () => { void video.play().catch(() => undefined) })
  return () => hls.destroy()
}

async function playFlv(video: HTMLVideoElement, address: string, stopped: () => boolean): Promise<(() => void) | undefined> {
  const { default: mpegts } = await import('mpegts.js')
  if (stopped() || !mpegts.getFeatureList().mseLivePlayback) return undefined
  const player = mpegts.createPlayer({ type: 'flv', isLive: true, url: address }, { enableStashBuffer: false, liveBufferLatencyChasing: true })
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => log.warn(`stream failed: ${type} ${detail}`))
  player.attachMediaElement(video)
  player.load()
  void Promise.resolve(player.play()).catch(() => undefined)
  return () => {
    player.pause()
    player.unload()
    player.detachMediaElement()
    player.destroy()
  }
}

/** starts `address` in `video` at once; stop() ends it and frees the stream */
export function playLive(video: HTMLVideoElement, address: string): LiveStream {
  let stopped = false
  let release: (() => void) | undefined
  const isStopped = () => stopped
  const kind = streamKind(address)
  const attach = async () => {
    if (kind === 'hls') {
      const native = isIos() || video.canPlayType('application/vnd.apple.mpegurl') !== ''
      if (native) {
        playDirect(video, address)
        return
      }
      release = await playHlsJs(video, address, isStopped)
      if (!release && !stopped) playDirect(video, address)
    } else if (kind === 'flv') {
      release = await playFlv(video, address, isStopped)
      if (!release && !stopped) playDirect(video, address)
    } else {
      playDirect(video, address)
    }
  }
  attach().catch((e: unknown) => log.warn('stream could not start:', e instanceof Error ? e.name : 'error'))
  return {
    stop() {
      stopped = true
      release?.()
      release = undefined
      clear(video)
    },
  }
}
