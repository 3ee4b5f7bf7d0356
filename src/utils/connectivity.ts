// Whether the back-end can be reached, from what the device reports and from how the requests
// fare: the offline bar shows while it cannot; when the device comes back online, the page on
// top refreshes itself.
import { ref } from 'vue'
import { network } from '@/platform/network'
import { createLogger } from '@/platform/log'

const log = createLogger('utils/connectivity')

/** true while the device is offline or requests fail for lack of network */
export const offline = ref(!network.online())
let onBack: () => void = () => {}

/** a request got an answer (any answer): the network works */
export function answered(): void {
  if (offline.value) log.info('network reachable again')
  offline.value = false
}

/** a request failed without an answer: no connection, or no first byte in time */
export function unanswered(): void {
  if (!offline.value) log.warn('requests get no answer: network unavailable')
  offline.value = true
}

/** the shell's way to refresh the top page when the device is back online */
export function whenBackOnline(fn: () => void): void {
  onBack = fn
}

network.onChange((online) => {
  log.info(online ? 'device online' : 'device offline')
  if (!online) {
    offline.value = true
    return
  }
  onBack()
})
