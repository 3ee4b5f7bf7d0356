/*
 * Checks the web page address from its building to the frame that shows it. webviewAddress joins
 * the query parts, isWebAddress accepts or refuses the protocol, and framePlan resolves the
 * address against the app's own and picks the sandbox. The cases centre on spellings that look
 * relative but lead to another host, and on which origins may be kept.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_SANDBOX, framePlan, isWebAddress, webviewAddress } from './address'

describe('web-view address', () => {
  // The time stamp is fixed at 123. It follows "&" when src already has a "?", and "?" otherwise,
  // even for an empty query. title never reaches the address, and the values are added unescaped.
  it.each([
    [{ src: 'a?x=1', k: 'v' }, 'a?x=1&t_=123&k=v'],
    [{ src: 'http://h/p', title: '隐私政策' }, 'http://h/p?t_=123'],
    // an address handed over with unescaped "&" parts comes back in the order received
    [{ src: 'http://h/thirdRedirect', token: 'tk', path: 'mobile-monthly-report', query: '{"a":1}' }, 'http://h/thirdRedirect?t_=123&token=tk&path=mobile-monthly-report&query={"a":1}'],
    [{}, '?t_=123'],
  ])('%j opens %j', (query, address) => {
    expect(webviewAddress(query as Record<string, string>, 123)).toBe(address)
  })

  // Relative addresses take http from the base. Letter case does not hide a javascript: address,
  // because URL lowercases the protocol.
  it.each([
    ['https://example.org/privacy.html', true],
    ['http://127.0.0.1:8080/thirdRedirect?t_=1', true],
    ['/thirdRedirect?t_=1', true],
    ['javascript:alert(1)//?t_=1', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>?t_=1', false],
  ])('%s is shown: %s', (address, ok) => {
    expect(isWebAddress(address, 'http://app.local/index.html')).toBe(ok)
  })
})

describe('web-view frame', () => {
  const app = 'http://app.local:8080/index.html#/pages/webview/webview'
  // For http and https, URL reads a backslash as a slash, so the second address names a host.
  // "https:" without slashes does so too, as its scheme differs from the app's http.
  it.each([
    // resolved the way the browser resolves a frame address, before the check
    ['//evil.example/x', 'http://evil.example/x'],
    ['/\\evil.example/x', 'http://evil.example/x'],
    ['https:evil.example/x', 'https://evil.example/x'],
    ['/thirdRedirect?t_=1', 'http://app.local:8080/thirdRedirect?t_=1'],
    ['HTTP://App.Local:8080/p', 'http://app.local:8080/p'],
  ])('%s opens %s, sandboxed without the app origin', (address, src) => {
    expect(framePlan(address, app)).toEqual({ src, sandbox: FRAME_SANDBOX })
  })

  // URL strips the leading blank, so the second address is still javascript:. The unclosed bracket
  // makes the constructor throw; the others parse but are not http or https.
  it.each(['javascript:alert(1)', ' javascript:alert(1)', 'data:text/html,x', 'blob:http://app.local:8080/1', 'http://[::1', 'file:///etc/passwd'])('%s is not shown', (address) => {
    expect(framePlan(address, app)).toBeUndefined()
  })

  it('never lets a page of the app origin keep its origin together with its scripts', () => {
    expect(FRAME_SANDBOX.split(' ')).toContain('allow-scripts')
    // With allow-same-origin next to allow-scripts, a page of the app's origin could reach the
    // app's window and storage.
    expect(FRAME_SANDBOX).not.toMatch(/allow-same-origin|allow-top-navigation|allow-popups-to-escape-sandbox/)
    // even when the back-end is the app's own origin
    expect(framePlan('/thirdRedirect', app, ['http://app.local:8080'])?.sandbox).toBe(FRAME_SANDBOX)
  })

  // An origin must be listed and differ from the app's to be kept. other.example is not listed, so
  // it gets the plain sandbox.
  it('lets a back-end on an origin of its own keep it, still without the app\'s window', () => {
    const plan = framePlan('https://platform.example/thirdRedirect?x=1', app, ['https://platform.example'])
    expect(plan?.sandbox).toBe(`${FRAME_SANDBOX} allow-same-origin`)
    expect(plan?.sandbox).not.toContain('allow-top-navigation')
    expect(framePlan('https://other.example/', app, ['https://platform.example'])?.sandbox).toBe(FRAME_SANDBOX)
  })
})
