// The live-value worker: the broker connection of a channel that wants merged values. Messages
// are read, decoded and folded per device and code here, off the page's thread; the page gets
// one patch at most every 50 ms, whatever the broker's rate (the first one at once).
import mqtt from 'mqtt'
import { openLink, type Link } from './mqttLink'
import { splitSocket } from './publishSplit'
import { foldMessage, type LivePatch } from './liveMerge'
import type { ToWorker, FromWorker } from './liveWorkerProtocol'

const scope = self as unknown as {
  postMessage(m: FromWorker): void
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null
  close(): void
}
const FRAME_MS = 50
const decoder = new TextDecoder()

let link: Link | undefined
let wanted: ReadonlySet<string> | undefined
let patch: LivePatch = new Map()
let folded = 0
let dropped = 0
let droppedTopic = ''
let timer: ReturnType<typeof setTimeout> | undefined
let posted = -Infinity

/** the next patch goes out once FRAME_MS have passed since the last one */
function schedule(): void {
  timer ??= setTimeout(flush, Math.max(0, posted + FRAME_MS - Date.now()))
}

function flush(): void {
  timer = undefined
  if (!folded && !dropped) return
  posted = Date.now()
  scope.postMessage({ type: 'patch', patch, folded, dropped, droppedTopic })
  patch = new Map()
  folded = 0
  dropped = 0
}

function onPayload(topic: string, payload: Uint8Array): void {
  let message: unknown
  try {
    message = JSON.parse(decoder.decode(payload))
  } catch {
    dropped += 1
    droppedTopic = topic
    schedule()
    return
  }
  if (!foldMessage(patch, message, wanted)) return
  folded += 1
  schedule()
}

scope.onmessage = (e) => {
  const m = e.data
  if (m.type === 'open' && !link) {
    wanted = m.devices && new Set(m.devices)
    link = openLink(mqtt.connect, m.url, m.options, m.topics, {
      log: (level, text, detail) => scope.postMessage({ type: 'log', level, text, detail }),
      subscribed: () => scope.postMessage({ type: 'subscribed' }),
      failed: (reason) => scope.postMessage({ type: 'failed', reason }),
      message: onPayload,
    }, splitSocket)
  } else if (m.type === 'close') {
    link?.close()
    link = undefined
    clearTimeout(timer)
    // the disconnect goes out before the worker ends
    setTimeout(() => scope.close(), 200)
  }
}
