/*
 * Takes the module-level state of connectivity through two outages, the first ended by an answered
 * request and the second by the device's online event, counting runs of the reload callback; the
 * steps share that state, so their order matters.
 */
import { describe, it, expect, vi } from 'vitest'
import { answered, offline, unanswered, whenBackOnline } from './connectivity'

describe('connectivity', () => {
  it('the first answer after requests failed ends the outage and reloads once; the device going online does too', () => {
    const back = vi.fn()
    whenBackOnline(back)
    unanswered()
    unanswered()
    expect(offline.value).toBe(true)
    // the first answer clears `offline` and runs the callback; the second finds `offline` false
    // and returns early
    answered()
    answered()
    expect(offline.value).toBe(false)
    expect(back).toHaveBeenCalledTimes(1)

    // device offline, then online: reload at once; the answers that follow do not reload again
    window.dispatchEvent(new Event('offline'))
    expect(offline.value).toBe(true)
    window.dispatchEvent(new Event('online'))
    // the online event runs the callback but leaves `offline` true; the next answer only clears
    // the flag, as `recoveryDue` is already false
    expect(back).toHaveBeenCalledTimes(2)
    answered()
    expect(offline.value).toBe(false)
    expect(back).toHaveBeenCalledTimes(2)
  })
})
