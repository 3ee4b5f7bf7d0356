/*
 * Checks `nativeBrowserName` against Android and iOS user-agent strings, including the fallback by
 * operating system when the string names no browser, as in the first iOS row and the empty Android
 * one.
 */
import { describe, it, expect } from 'vitest'
import { nativeBrowserName } from './system'

describe('browser name of a native build', () => {
  it.each([
    ['android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36', 'chrome'],
    ['ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'safari'],
    ['ios', 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'safari'],
    ['android', '', 'chrome'],
  ])('%s web view: %s', (os, ua, name) => {
    expect(nativeBrowserName(os, ua)).toBe(name)
  })
})
