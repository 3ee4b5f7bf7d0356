/*
 * Drives the page stack without drawing anything: startAt builds it from an address hash, the
 * navigation calls change it, and the tests read back routes, queries, page identity and unload
 * state. The url helpers that carry queries between pages and prePage, which reaches down the
 * stack, are tested along with it. The stack is module state shared by all tests, so it is reset
 * before each one.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { stack, navigateTo, redirectTo, reLaunch, switchTab, navigateBack, resetStack, startAt, renderedPages, hardwareBack } from './pageStack'
import { parseUrl, buildUrl } from './url'
import { prePage } from './page'
import { logLines } from '@/platform/log'

/**
 * Bottom page first, top page last.
 */
const routes = () => stack.map((p) => p.route)
/** stands in for PageHost: a page counts as loaded once rendered */
const mountAll = () => renderedPages.value.forEach((p) => { if (!p.loaded) { p.loaded = true; p.fire('load', p.query); p.fire('show') } })

beforeEach(() => resetStack())

describe('urls', () => {
  it('carry query values exactly as given, JSON texts included', () => {
    // The text holds '&', '=', '?' and '#', each of which would cut the query short or split it if
    // buildUrl wrote it unencoded.
    const item = JSON.stringify({ a: 'x&y=z', b: '中文 ?#', c: 1 })
    const { route, query } = parseUrl(buildUrl('pages/msg/detail', { item, stationId: '', n: 3 }))
    expect(route).toBe('pages/msg/detail')
    // Values come back as strings, so the number 3 reads '3', and an empty value stays as a key
    // with ''.
    expect(query).toEqual({ item, stationId: '', n: '3' })
  })
  // The edge cases of reading: a value with a broken escape such as '%zz' is kept undecoded as a
  // whole, '+' becomes a space, only the first '=' separates key from value, a key without '='
  // gets '', and an empty piece between '&' signs is skipped.
  it.each([
    ['#/pages/station/pd?systemType=1&stationId=3', 'pages/station/pd', { systemType: '1', stationId: '3' }],
    ['/pages/opt/gdTask?x=%E4%B8%AD%zz', 'pages/opt/gdTask', { x: '%E4%B8%AD%zz' }],
    ['//pages/my/my//', 'pages/my/my', {}],
    ['pages/a/b?', 'pages/a/b', {}],
    ['?k=v', '', { k: 'v' }],
    ['pages/a/b?&flag&n=a+b&e=&=x', 'pages/a/b', { flag: '', n: 'a b', e: '', '': 'x' }],
    ['pages/a/b?q=1=2', 'pages/a/b', { q: '1=2' }],
  ])('read the hand-written url %j', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
  it('leave out undefined values and write null as empty', () => {
    // The slash at the end of the route goes and one stays in front; false is written out as text.
    expect(buildUrl('/pages/a/b/', { a: undefined, b: null, c: false })).toBe('/pages/a/b?b=&c=false')
    // With no value left to write, the '?' is left out as well.
    expect(buildUrl('pages/a/b', { a: undefined })).toBe('/pages/a/b')
  })
})

describe('navigation', () => {
  it('navigate, redirect and back keep one stack with the right events', () => {
    startAt('', { signedIn: false, entry: 'pages/login/login', home: 'pages/index/index' })
    mountAll()
    const events: string[] = []
    navigateTo('/pages/login/register')
    mountAll()
    // Taken before the redirect, which removes this page from the stack.
    const reg = stack[1]
    reg.on('unload', () => events.push('register unload'))
    stack[0].on('show', () => events.push('login show'))
    redirectTo('/pages/login/urlConfig')
    mountAll()
    expect(routes()).toEqual(['pages/login/login', 'pages/login/urlConfig'])
    // The login page's show handler has not run: a redirect replaces the top page without showing
    // the one below in between.
    expect(events).toEqual(['register unload'])
    navigateBack()
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('switching tab closes the pages above the tabs and keeps opened tabs alive', () => {
    startAt('', { signedIn: true, entry: 'pages/login/login', home: 'pages/index/index' })
    // An empty hash opens the sign-in page even when signed in, so the tab switch is what brings
    // up home here.
    switchTab('/pages/index/index')
    mountAll()
    const home = stack[0]
    expect(routes()).toEqual(['pages/index/index'])
    navigateTo('/pages/station/list')
    switchTab('/pages/msg/msg')
    expect(routes()).toEqual(['pages/msg/msg'])
    // The stack holds only the current tab, while renderedPages also keeps the hidden home tab.
    expect(renderedPages.value.map((p) => p.route)).toEqual(['pages/index/index', 'pages/msg/msg'])
    switchTab('/pages/index/index')
    // The same instance returns, not a new page for the same route.
    expect(stack[0]).toBe(home)
    expect(home.unloaded).toBe(false)
  })

  it('relaunch closes every page, tabs included', () => {
    startAt('#/pages/index/index', { signedIn: true, entry: 'pages/login/login', home: 'pages/index/index' })
    const home = stack[0]
    navigateTo('/pages/my/accountSetting')
    reLaunch('/pages/login/login')
    expect(routes()).toEqual(['pages/login/login'])
    expect(home.unloaded).toBe(true)
    expect(renderedPages.value).toHaveLength(1)
  })

  // The page put underneath depends on the session: home when signed in, sign-in otherwise. The
  // register page gets the sign-in page below it in either case, a tab stands alone, and an
  // unknown or empty address falls back to the entry page.
  it.each([
    ['#/pages/station/pd?systemType=1&stationId=3', true, ['pages/index/index', 'pages/station/pd']],
    ['#/pages/station/pd?systemType=1&stationId=3', false, ['pages/login/login', 'pages/station/pd']],
    ['#/pages/login/register', true, ['pages/login/login', 'pages/login/register']],
    ['#/pages/msg/msg', true, ['pages/msg/msg']],
    ['#/pages/nope', true, ['pages/login/login']],
    ['', true, ['pages/login/login']],
  ])('opening %s (signed in: %s) builds the stack %j', (hash, signedIn, want) => {
    startAt(hash, { signedIn, entry: 'pages/login/login', home: 'pages/index/index' })
    expect(routes()).toEqual(want)
    if (want[1] === 'pages/station/pd') expect(stack[1].query).toEqual({ systemType: '1', stationId: '3' })
  })

  it('back n stops at the bottom page; the hardware back leaves only from a bottom page', () => {
    startAt('#/pages/index/index', { signedIn: true, entry: 'pages/login/login', home: 'pages/index/index' })
    navigateTo('/pages/opt/task')
    navigateTo('/pages/opt/taskDetail')
    // Three pages are open, so five steps back is more than there are; the bottom one stays.
    navigateBack(5)
    expect(routes()).toEqual(['pages/index/index'])
    const exit = vi.fn()
    navigateTo('/pages/opt/task')
    hardwareBack(exit)
    expect(routes()).toEqual(['pages/index/index'])
    // Two pages were open at the first press, which only went back. This one finds the bottom page
    // and calls `exit`, hence one call in total.
    hardwareBack(exit)
    expect(exit).toHaveBeenCalledTimes(1)
  })
})

describe('previous-page access', () => {
  it('reaches the interface of a lower page and logs when there is none', () => {
    startAt('#/pages/index/index', { signedIn: true, entry: 'pages/login/login', home: 'pages/index/index' })
    const refresh = vi.fn()
    navigateTo('/pages/station/warning')
    // Set directly, in place of the `expose` call a screen would make through usePage.
    stack[1].exposed.value = { refresh }
    navigateTo('/pages/msg/detail')
    // Three pages are open and the default is one step, so index 3 - 1 - 1 = 1 is the warning
    // page.
    prePage()?.refresh()
    expect(refresh).toHaveBeenCalledTimes(1)
    navigateBack()
    // from the second page of the stack, two steps down is nothing
    expect(prePage(2)).toBeUndefined()
    // Two pages remain, so two steps down gives index 2 - 1 - 2 = -1, where there is no page;
    // prePage logs that and returns undefined instead of throwing.
    expect(logLines()[logLines().length - 1].text).toBe('没有找到上一个页面实例')
  })
})
