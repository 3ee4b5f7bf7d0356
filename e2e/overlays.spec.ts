/*
 * Checks in a real browser that the history's back step closes an open overlay (image viewer,
 * picker sheet or dialog) before it leaves the page underneath, and that an overlay does not
 * outlive its page. The tests share one journey signed in as ADMIN, so the page and its history
 * carry over from one test to the next. Each step acts on the topmost page section and identifies
 * it by its `data-route`.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startJourney, signIn, top, ADMIN, type Journey } from './harness'

const onTop = (j: Journey, route: string) => j.page.locator(`section.page--top[data-route="${route}"]`).waitFor()

describe('overlays belong to their page', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
  })
  afterAll(async () => { await j?.close() })

  it('back while the image viewer is open closes only the viewer', async () => {
    await j.open('pages/index/index')
    // Assigning the hash adds a history entry without reloading, so the home page stays one step
    // behind. The first back must be used up by the viewer, and the second one reaches home.
    await j.page.evaluate(() => { location.hash = '#/pages/opt/files?optOrderId=1001' })
    await onTop(j, 'pages/opt/files')
    await top(j.page).locator('img.file__thumb--image').first().click()
    const viewer = j.page.locator('.van-image-preview')
    await viewer.waitFor({ state: 'visible' })
    await j.page.goBack()
    await viewer.waitFor({ state: 'hidden' })
    // The viewer would also vanish if its page were left, so being hidden proves little. The pause
    // lets a late page change show before the route is read.
    await j.page.waitForTimeout(300)
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/opt/files')
    await j.page.goBack()
    await onTop(j, 'pages/index/index')
  })

  it('back while the station sheet is open closes the sheet and stays on the overview', async () => {
    await j.open('pages/index/index')
    await j.page.evaluate(() => { location.hash = '#/pages/station/pd?systemType=1&stationId=' })
    await onTop(j, 'pages/station/pd')
    // the picker takes the title-bar button once the screen has loaded its stations
    await j.page.waitForLoadState('networkidle')
    await top(j.page).getByRole('button', { name: '切换' }).click()
    const sheet = j.page.locator('.van-picker__confirm')
    await sheet.waitFor({ state: 'visible' })
    await j.page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await j.page.waitForTimeout(300)
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/station/pd')
  })

  // Starts on the distribution overview where the previous test ended, with its sheet closed, so
  // it cannot run alone.
  it('a sheet left open closes when the user goes elsewhere by address', async () => {
    await top(j.page).getByRole('button', { name: '切换' }).click()
    const sheet = j.page.locator('.van-picker__confirm')
    await sheet.waitFor({ state: 'visible' })
    await j.page.evaluate(() => { location.hash = '#/pages/station/list' })
    await onTop(j, 'pages/station/list')
    await sheet.waitFor({ state: 'hidden' })
    // the new page takes taps
    await top(j.page).locator('input').first().click()
  })

  it('back while a dialog is open closes it as cancelled', async () => {
    await j.open('pages/my/my')
    await onTop(j, 'pages/my/my')
    await j.page.evaluate(() => { location.hash = '#/pages/my/accountSetting' })
    await onTop(j, 'pages/my/accountSetting')
    await top(j.page).getByText('注销账号').click()
    const dialog = j.page.getByText('是否确认要注销当前账号？注销后将删除账号信息、清空所有相关数据！')
    await dialog.waitFor()
    await j.page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/my/accountSetting')
    // the dialog ended as cancelled: the account is still there and a new dialog opens
    await top(j.page).getByText('注销账号').click()
    await dialog.waitFor()
  })
})
