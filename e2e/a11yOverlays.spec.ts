// axe while something lies over the screen: a toast, the loading mask, each kind of picker and
// sheet, the image viewer and a dialog. Only the allowed contrast of fixed colours may remain.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startJourney, signIn, top, ADMIN, type Journey } from './harness'
import { axeFindings } from './axe'

const onTop = (p: Page, route: string) => p.locator(`section.page--top[data-route="${route}"]`).waitFor()
/** the overlay has finished sliding or fading in */
const shown = async (p: Page, overlay: Locator) => {
  await overlay.waitFor({ state: 'visible' })
  // Endless animations, such as a turning spinner, are left out of the count, as waiting for them
  // would never finish. The overlay is ready once no finite animation is running.
  await p.waitForFunction(() => document.getAnimations()
    .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length === 0)
}
/**
 * Turns findings into short strings, so a failed comparison with the empty list names the rule and
 * the elements.
 */
const report = (findings: Awaited<ReturnType<typeof axeFindings>>) => findings.map((f) => `${f.rule}: ${f.targets.join(' | ')}`)

describe('accessibility with overlays open', () => {
  let j: Journey
  beforeAll(async () => { j = await startJourney() })
  afterAll(async () => { await j?.close() })

  it('the loading mask while signing in, then the "登录成功" toast', async () => {
    const p = j.page
    // Holds back the next login answer for three seconds, which keeps the loading mask up while
    // axe runs. With times set to 1, later logins are not delayed.
    await fetch(`${j.server.url}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/appsys/login', mode: 'delay', ms: 3000, times: 1 }) })
    await j.open()
    await p.getByPlaceholder('请输入账号').fill(ADMIN.username)
    await p.getByPlaceholder('请输入密码').fill(ADMIN.password)
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await shown(p, p.getByText('正在登录...'))
    // A soft expectation records a failure and goes on, so the toast is still checked when the
    // mask has findings.
    expect.soft(report(await axeFindings(p))).toEqual([])
    await shown(p, p.getByText('登录成功'))
    expect.soft(report(await axeFindings(p))).toEqual([])
    // The cases below open their screens without signing in, so this test must run first and end
    // with a finished login.
    await onTop(p, 'pages/index/index')
  })

  // Each row gives a name, the address to open, the action that opens the overlay and a selector
  // that shows it is there.
  it.each([
    ['station picker', 'pages/station/pd?systemType=1&stationId=', (p: Page) => top(p).getByRole('button', { name: '切换' }).click(), '.van-picker__confirm'],
    ['device picker', 'pages/station/device?systemType=1&stationId=', (p: Page) => top(p).getByRole('button', { name: '切换' }).click(), '.van-picker__confirm'],
    ['date-range picker', 'pages/opt/gdTask', (p: Page) => top(p).getByRole('button', { name: '日期' }).click(), '.van-popup--bottom'],
    ['tree picker', 'pages/station/electricity?systemType=1&stationId=', (p: Page) => top(p).getByRole('button', { name: /^节点：/ }).click(), '.van-popup--bottom'],
    ['day picker', 'pages/station/gfElecStatistics?systemType=2&stationId=', (p: Page) => top(p).getByRole('button', { name: /^时间：/ }).first().click(), '.van-picker__confirm'],
    ['carbon picker', 'pages/carbon/monitor?systemType=&stationId=', (p: Page) => top(p).locator('[data-field="时间"] button').first().click(), '.van-picker__confirm'],
    ['image viewer', 'pages/opt/files?optOrderId=1001', (p: Page) => top(p).locator('img.file__thumb--image').first().click(), '.van-image-preview'],
    ['sign-out dialog', 'pages/my/my', (p: Page) => top(p).getByRole('button', { name: '退出登录' }).click(), '.van-dialog'],
  ])('the %s', async (_name, route, openIt, overlay) => {
    const p = j.page
    await j.open(route)
    // data-route holds the bare route, so the query is cut off before comparing.
    await onTop(p, route.split('?')[0])
    await p.waitForLoadState('networkidle')
    await openIt(p)
    // Several matches may be in the page at once, and the last in document order is taken.
    await shown(p, p.locator(overlay).last())
    expect(report(await axeFindings(p))).toEqual([])
  })
})

describe('rows that open something, by keyboard', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
  })
  afterAll(async () => { await j?.close() })

  // The last column is the key that opens the row, so both Enter and Space are covered across the
  // rows.
  it.each([
    ['alarm rows of the message tab', 'pages/msg/msg', '.warning__row', 'Enter'],
    ['station rows', 'pages/station/list', '.station-item__body', 'Enter'],
    ['to-do rows', 'pages/opt/task', '.todo', ' '],
    ['work-order rows', 'pages/opt/gdTask', 'button.row', 'Enter'],
    ['work-order record rows', 'pages/opt/gdRecord', 'button.row', ' '],
    ['O&M task rows', 'pages/opt/qxTask', '.opt-row', 'Enter'],
    ['people rows', 'pages/opt/people', '.org-row--tap', 'Enter'],
  ])('%s (%s) are reached by Tab, carry a name and open by keyboard', async (_name, route, row, key) => {
    const p = j.page
    await j.open(route)
    await onTop(p, route)
    await top(p).locator(row).first().waitFor()
    let name = ''
    // Tabs at most 40 times and stops at the first focus inside a matching row that has a name. A
    // row without one yields an empty string, so the loop moves on, and if none is found the check
    // after it fails.
    for (let i = 0; i < 40 && !name; i++) {
      await p.keyboard.press('Tab')
      name = await p.evaluate((sel) => {
        const el = document.activeElement?.closest(sel)
        return el ? (el.getAttribute('aria-label') || el.textContent || '').trim() : ''
      }, row)
    }
    expect(name).not.toBe('')
    await p.keyboard.press(key === ' ' ? 'Space' : key)
    // The row has opened something once the top screen carries a different route.
    await p.waitForFunction((r) => document.querySelector('section.page--top')?.getAttribute('data-route') !== r, route)
  })
})
