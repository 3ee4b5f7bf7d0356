/*
 * Drives the app's page stack in a browser: which pages lie on top of each other after an address
 * is opened, a tab is tapped or a page is closed. One signed-in journey is shared, and each test
 * begins with open(), so none relies on the screen left by the one before. The stack is read from
 * the page sections in the DOM, whose data-route names the screen and whose page--top class marks
 * the visible one.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startJourney, signIn, top, type Journey } from './harness'
import { routes } from '../src/routes'

describe('shell', () => {
  let j: Journey
  const errors: string[] = []
  beforeAll(async () => {
    j = await startJourney()
    // Attached before sign-in, so an exception thrown on the way to the home tab also fails the
    // first test.
    j.page.on('pageerror', (e) => errors.push(`${j.page.url()}: ${e.message}`))
    await signIn(j)
  })
  afterAll(async () => { await j?.close() })

  it('opens every route from the address bar with the page beneath it, its title and its button', async () => {
    // The loop runs over the app's own route table, so a new entry is covered without a change
    // here. The route passed as a message to expect names the screen that failed.
    for (const r of routes) {
      // signed in, the login page beneath a sign-in screen moves on to the home tab
      if (r.route.startsWith('pages/login/')) continue
      await j.open(r.route)
      const topPage = top(j.page)
      await j.page.locator(`section.page--top[data-route="${r.route}"]`).waitFor()
      const count = await j.page.locator('section.page').count()
      const beneath = await j.page.locator('section.page').first().getAttribute('data-route')
      // The comparison with undefined keeps a falsy tab value such as 0 counted as a tab. Tabs
      // stand alone in the stack; other screens must have the home tab as the first section.
      if (r.tab !== undefined) expect(count, r.route).toBe(1)
      else expect(beneath, r.route).toBe('pages/index/index')
      if (!r.noTitleBar && r.title) {
        // screens may replace the title at run time (station names); the route title shows first
        expect(await topPage.locator('.title-bar').count(), r.route).toBe(1)
      }
      if (r.button) expect(await topPage.getByRole('button', { name: r.button === 'switch' ? '切换' : '日期' }).count(), r.route).toBe(1)
    }
    expect(errors).toEqual([])
  }, 180000)

  it('the browser back button goes back one page, forward does not reopen closed pages', async () => {
    await j.open('pages/station/list')
    await j.page.locator('section.page--top[data-route="pages/station/list"]').waitFor()
    await j.page.goBack()
    await j.page.locator('section.page--top[data-route="pages/index/index"]').waitFor()
    expect(await j.page.locator('section.page').count()).toBe(1)
    await j.page.goForward()
    // Forward brings back the address of the closed list page, so the test waits until the hash is
    // home again before it looks at the top page.
    await j.page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/index/index')
  })

  it('the tab bar switches tabs and the title-bar back arrow closes a page', async () => {
    await j.open('pages/index/index')
    await j.page.getByRole('tab', { name: '消息' }).click()
    await j.page.locator('section.page--top[data-route="pages/msg/msg"]').waitFor()
    await j.page.getByRole('tab', { name: '我的' }).click()
    await j.page.locator('section.page--top[data-route="pages/my/my"]').waitFor()
    // The tab shown before was 我的, yet back leads to the home tab, because a page opened by
    // address gets home beneath it.
    await j.open('pages/opt/gd')
    await top(j.page).getByRole('button', { name: '返回' }).click()
    await j.page.locator('section.page--top[data-route="pages/index/index"]').waitFor()
    await j.page.waitForFunction(() => location.hash === '#/pages/index/index')
  })
})
