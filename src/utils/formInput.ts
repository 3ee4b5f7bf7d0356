// The checks of a form's input: what the sign-in screen needs before anything else loads. The
// toast's code is not part of that: it comes with the first message.

export const TAP_GUARD_MS = 800

/** wraps an action so that triggers in quick succession run it once */
export function tapGuard<A extends unknown[]>(action: (...args: A) => unknown, interval = TAP_GUARD_MS): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < interval) return
    last = now
    action(...args)
  }
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

/** shows the message and answers false when the value is empty (missing, '' or only blanks) */
export function required(value: unknown, message: string): boolean {
  if (!isEmpty(value)) return true
  void import('@/platform/ui').then(({ ui }) => ui.toast(message))
  return false
}
