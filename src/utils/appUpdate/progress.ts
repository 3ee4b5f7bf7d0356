// When the download progress is shown: only at least 2 points above the last shown percentage.

export function percentOf(received: number, total: number): number | undefined {
  if (!(total > 0) || !(received >= 0)) return undefined
  return Math.min(100, Math.floor((received * 100) / total))
}

export interface ProgressStep {
  /** the percentage to show, or undefined when the popup stays as it is */
  show?: number
  /** true when the update notification takes the shown percentage (even ones only) */
  notify: boolean
}

export function progressStep(lastShown: number, received: number, total: number): ProgressStep {
  const p = percentOf(received, total)
  if (p === undefined || p < lastShown + 2) return { notify: false }
  return { show: p, notify: p % 2 === 0 }
}
