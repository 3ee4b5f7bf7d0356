/*
 * Checks when a tap on a notification starts the installer, and what the user sees if that fails.
 * Fake timers stand in for the delay, so each test moves the clock itself.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * Hoisted together with the mocks, whose factories need these functions before the imports below
 * run.
 */
const h = vi.hoisted(() => ({ toast: vi.fn(), post: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { toast: h.toast } }))
vi.mock('@/api/user', () => ({ postSystemInfo: h.post }))

import { handleNotificationClick } from './launch'

beforeEach(() => {
  vi.useFakeTimers()
  h.toast.mockReset()
})

describe('notification taps', () => {
  // Each row misses the conditions in its own way; the text 'true' shows that `state` must be the
  // boolean.
  it.each([
    [{ msgType: 'updateApp', state: false, tempFilePath: '/docs/a.apk' }],
    [{ msgType: 'other', state: true, tempFilePath: '/docs/a.apk' }],
    [{ msgType: 'updateApp', state: 'true', tempFilePath: '/docs/a.apk' }],
    [{}],
  ])('ignore %j', (payload) => {
    const install = vi.fn()
    handleNotificationClick(payload, install)
    vi.advanceTimersByTime(1000)
    expect(install).not.toHaveBeenCalled()
  })

  it('hand the downloaded package to the installer after 500 ms', () => {
    const install = vi.fn().mockResolvedValue(undefined)
    handleNotificationClick({ msgType: 'updateApp', state: true, tempFilePath: '/docs/1/app-3.0.12.apk' }, install)
    vi.advanceTimersByTime(499)
    expect(install).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The file name is the last part of the path.
    expect(install).toHaveBeenCalledWith(expect.objectContaining({ path: '/docs/1/app-3.0.12.apk', fileName: 'app-3.0.12.apk' }))
  })

  it("show the installer's error for 2500 ms", async () => {
    const install = vi.fn().mockRejectedValue(new Error('安装包校验失败'))
    handleNotificationClick({ msgType: 'updateApp', state: true, tempFilePath: '/x.apk' }, install)
    // The async variant also lets promise callbacks run, so the rejection has reached the toast
    // before the check.
    await vi.advanceTimersByTimeAsync(500)
    expect(h.toast).toHaveBeenCalledWith('安装包校验失败', 2500)
  })
})
