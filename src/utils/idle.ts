// Work that waits until the browser has nothing else to do (or at most `timeoutMs`).
export function whenIdle(work: () => void, timeoutMs = 1500): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: timeoutMs })
  else setTimeout(work, 500)
}
