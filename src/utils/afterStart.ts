// Work the first screen does not wait for: reports and checks nobody waits for (the device's push
// address, the version check) go out once the start has settled, out of the way of the first
// screen's own code and requests.
import { whenIdle } from './idle'

export const SETTLE_MS = 2000

export function afterStart(work: () => void): void {
  const later = () => setTimeout(() => whenIdle(work), SETTLE_MS)
  if (typeof document === 'undefined' || document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
