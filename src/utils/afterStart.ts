// Work the first screen does not wait for: reports and checks nobody waits for (the device's push
// address, the version check) go out once the start has settled, out of the way of the first
// screen's own code and requests.
import { whenIdle } from './idle'

export const SETTLE_MS = 2000

/** runs the work once the page has loaded: at once when it already has */
export function afterLoad(work: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') work()
  else window.addEventListener('load', work, { once: true })
}

export function afterStart(work: () => void): void {
  afterLoad(() => setTimeout(() => whenIdle(work), SETTLE_MS))
}
