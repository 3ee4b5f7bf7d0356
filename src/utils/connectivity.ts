// Whether the back-end can be reached, from what the device reports and from how the requests
// fare: the offline bar shows while it cannot. When the network is back (the device reports it,
// or a request is answered again after failing), the shell reloads what failed meanwhile, once.
import { ref } from 'vue'
import { network } from '@/platform/network'
import { createLogger } from '@/platform/log'

const log = createLogger('utils/connectivity')

/** true while the device is offline or requests fail for lack of network */
export const offline = ref(!network.online())
/** arrival time of the oldest kept answer shown in place of a fresh one during this outage */
export const keptSince = ref<number | null>(null)
let onBack: () => void = () => {}
/** the network went away since the last recovery ran */
let recoveryDue = offline.value

function recover(): void {
  recoveryDue = false
  onBack()
}

/** a request got an answer (any answer): the network works */
export function answered(): void {
  if (!offline.value) return
  log.info('network reachable again')
  offline.value = false
  keptSince.value = null
  if (recoveryDue) recover()
}

/** a request failed without an answer: no connection, or no first byte in time */
export function unanswered(): void {
  if (!offline.value) log.warn('requests get no answer: network unavailable')
  offline.value = true
  recoveryDue = true
}

/** a kept answer that arrived at `at` stands in for one that got no answer */
export function keptShown(at: number): void {
  if (keptSince.value === null || at < keptSince.value) keptSince.value = at
}

/** the shell's way to reload what failed when the network is back */
export function whenBackOnline(fn: () => void): void {
  onBack = fn
}

network.onChange((online) => {
  log.info(online ? 'device online' : 'device offline')
  if (!online) {
    offline.value = true
    recoveryDue = true
    return
  }
  recover()
})
