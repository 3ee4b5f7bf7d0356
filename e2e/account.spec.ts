import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { createUser } from '../server/auth'
import { startJourney, signIn, top, shot, ADMIN, type Journey } from './harness'

const onLoginAlone = async (p: Page) => {
  await p.locator('section.page--top[data-route="pages/login/login"]').waitFor()
  await p.getByPlaceholder('请输入账号').waitFor()
  // A count of one means no earlier screen is left beneath the login page, so there is nothing
  // signed-in to go back to.
  expect(await p.locator('section.page').count()).toBe(1)
}

async function offer(j: Journey, release: { versionCode: string; upgradeDesc?: string; isForce?: boolean; apkUrl?: string; withPackage?: boolean }) {
  const res = await fetch(`${j.server.url}/__test/app-version`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(release),
  })
  expect((await res.json()).code).toBe(200)
}

/** signs in as the given user after forgetting any stored session of the browser */
async function freshSignIn(j: Journey, who: { username: string; password: string }) {
  // The page has to be open first, because localStorage belongs to the origin of the loaded page.
  await j.open()
  await j.page.evaluate(() => localStorage.clear())
  await signIn(j, who)
}

/** waits until the screen has slid in and no toast covers it, for a picture */
async function settled(p: Page, route: string) {
  await p.locator(`section.page--top[data-route="${route}"]:not(.page--fresh)`).waitFor()
  await p.locator('.van-toast').waitFor({ state: 'hidden' })
}

/** opens the personal tab from the tab bar */
async function openMyTab(p: Page) {
  await p.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await p.locator('section.page--top[data-route="pages/my/my"]').waitFor()
}

/** slows every answer to about 1 MB/s so that the package download takes a few seconds */
async function throttle(p: Page, bytesPerSecond: number) {
  // Throttling goes through the DevTools protocol, which Chromium browsers offer. The returned
  // function lifts the limit, where -1 means unlimited, and must be called or the later tests on
  // this page stay slow.
  const cdp = await p.context().newCDPSession(p)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 })
  return () => cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
}

/** records every progress tip the popup shows, in order */
async function recordTips(p: Page) {
  // The list lives on window and is lost when the page loads again, so read it before anything
  // restarts the app.
  await p.evaluate(() => {
    const w = window as unknown as { tips: string[] }
    w.tips = []
    // Watches the whole body, since the tip need not exist yet when recording starts. Unrelated
    // changes also trigger the callback, so a tip equal to the last one is not added again.
    new MutationObserver(() => {
      const tip = document.querySelector('.update-progress__tip')?.textContent ?? ''
      if (tip && w.tips[w.tips.length - 1] !== tip) w.tips.push(tip)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => p.evaluate(() => (window as unknown as { tips: string[] }).tips)
}

const DESC = '1. 新增储能收益统计和碳资产页面\n2. 优化告警推送，支持Android14与HarmonyOS系统\\n3. 修复已知问题'

describe('app update', () => {
  let j: Journey
  beforeAll(async () => { j = await startJourney() })
  afterAll(async () => { await j?.close() })

  it('the login page shows no prompt and no toast while no newer version is offered', async () => {
    const checked = j.page.waitForResponse((r) => r.url().includes('/appVersionUpgrade/getAppVersionUpgrade'))
    await j.open()
    await checked
    await j.page.getByPlaceholder('请输入账号').waitFor()
    // count() does not wait, so the pause gives a wrongly shown prompt or toast time to appear
    // before its absence is checked.
    await j.page.waitForTimeout(300)
    expect(await j.page.getByTestId('update-prompt').count()).toBe(0)
    expect(await j.page.getByText('已是最新版本！').count()).toBe(0)
  })

  it('an offered 3.0.12.1 shows the prompt with its text broken into lines; "暂不升级" closes it', async () => {
    await offer(j, { versionCode: '3.0.12.1_2', upgradeDesc: DESC })
    await j.open()
    const prompt = j.page.getByTestId('update-prompt')
    await prompt.getByText('发现新版本 3.0.12.1').waitFor()
    const lines = await prompt.locator('.update-prompt__line').allTextContents()
    // both the newline and the two characters "\n" end a line; the ASCII words stay whole
    expect(lines[0]).toBe('1. 新增储能收益统计和碳资产页面')
    // Joining the lines must give back the text without its two breaks, so breaking it loses and
    // adds no character. A string pattern replaces one match, which is enough with one break of
    // each kind.
    expect(lines.join('')).toBe(DESC.replace('\n', '').replace('\\n', ''))
    expect(lines.some((l) => l.startsWith('3. '))).toBe(true)
    for (const word of ['Android14', 'HarmonyOS']) expect(lines.some((l) => l.includes(word))).toBe(true)
    const box = (await prompt.getByRole('dialog').boundingBox())!
    // 70 % of the 390 px wide screen is 273 px, and precision 0 allows a difference of less than
    // half a pixel.
    expect(box.width).toBeCloseTo(390 * 0.7, 0)
    // The first line is part of the 220 px, each further one adds 18 px, and the last term adds 20
    // px. Four lines give 220 + 54 + 20 = 294.
    expect(box.height).toBe(220 + 18 * (lines.length - 1) + 10 * 2)
    expect(await prompt.getByRole('button').allTextContents()).toEqual(['暂不升级', '立即升级'])
    await shot(j.page, 'update-prompt')
    await prompt.getByRole('button', { name: '暂不升级' }).click()
    await prompt.waitFor({ state: 'detached' })
  })

  it('a second check in the same run shows the first prompt again; the download shows rising progress and offers the package', async () => {
    await offer(j, { versionCode: '3.0.13', upgradeDesc: '另一个版本' })
    // sign in within the same run: the prompt of this run was built with 3.0.12.1
    const p = j.page
    // The form is filled by hand on the page the last test left. Calling j.open() would start a
    // new run, which picks up the new offer, as the forced-update test below relies on.
    await p.getByPlaceholder('请输入账号').fill(ADMIN.username)
    await p.getByPlaceholder('请输入密码').fill(ADMIN.password)
    await p.getByRole('button', { name: '登录', exact: true }).click()
    await p.locator('section.page--top[data-route="pages/index/index"]').waitFor()
    await openMyTab(p)
    // Slowed after the sign-in and before the download, so that the package takes long enough for
    // several progress steps to be seen.
    const stopThrottle = await throttle(p, 1_000_000)
    const tips = await recordTips(p)
    await p.getByText('当前版本').click()
    const prompt = p.getByTestId('update-prompt')
    await prompt.getByText('发现新版本 3.0.12.1').waitFor()
    expect(await prompt.getByText('另一个版本').count()).toBe(0)
    const offered = j.page.waitForEvent('download')
    await prompt.getByRole('button', { name: '立即升级' }).click()
    const popup = j.page.getByTestId('update-progress')
    await popup.getByText('正在为您更新，请耐心等待').waitFor()
    expect(await popup.getByRole('button').allTextContents()).toEqual(['取消下载', '后台下载'])
    await popup.getByText(/已下载\d+%/).waitFor()
    await shot(j.page, 'update-progress')
    const file = await offered
    await stopThrottle()
    expect(file.suggestedFilename()).toBe('lanqi-energy-3.0.12.1.apk')
    await popup.getByText('应用资源更新完成！').waitFor()
    // Keeps the progress tips alone and takes the first run of digits, so "已下载42%" becomes 42.
    const shown = (await tips()).filter((t) => t.startsWith('已下载')).map((t) => Number(/\d+/.exec(t)![0]))
    expect(shown.length).toBeGreaterThan(5)
    // Because of slice(1), index i points at the value before pct. Each step must rise by at least
    // 2 points: 10 then 12 passes, 10 then 11 fails.
    shown.slice(1).forEach((pct, i) => expect(pct - shown[i]).toBeGreaterThanOrEqual(2))
    expect((await tips())).toContain('正在安装文件...')
    // "关闭" starts the app again
    await popup.getByRole('button', { name: '关闭' }).click()
    // The session is still stored, so the restarted app comes up on the home tab and not on the
    // login page.
    await j.page.locator('section.page--top[data-route="pages/index/index"]').waitFor()
  })

  it('"取消下载" stops the download with a toast', async () => {
    // Slower than in the test before, so the download is still under way when it is cancelled. The
    // prompt used here is the one shown by the restart at the end of that test.
    const stopThrottle = await throttle(j.page, 300_000)
    const prompt = j.page.getByTestId('update-prompt')
    await prompt.getByRole('button', { name: '立即升级' }).click()
    const popup = j.page.getByTestId('update-progress')
    await popup.getByText(/已下载\d+%/).waitFor()
    await popup.getByRole('button', { name: '取消下载' }).click()
    await j.page.getByText('已取消下载').waitFor()
    expect(await popup.count()).toBe(0)
    await stopThrottle()
  })

  it('a forced update shows one button, ignores the mask and downloads without buttons', async () => {
    // No description is offered, yet the prompt is expected to show the text "修复已知问题".
    await offer(j, { versionCode: '3.0.12.2', isForce: true })
    await j.open()
    const prompt = j.page.getByTestId('update-prompt')
    await prompt.getByText('发现新版本 3.0.12.2').waitFor()
    await prompt.getByText('修复已知问题').waitFor()
    expect(await prompt.getByRole('button').allTextContents()).toEqual(['立即升级'])
    // A point near the corner, outside the dialog, so the click lands on the mask.
    await j.page.mouse.click(10, 10)
    // isVisible() answers at once, so a prompt that did react to the click needs this time to
    // close.
    await j.page.waitForTimeout(200)
    expect(await prompt.isVisible()).toBe(true)
    const stopThrottle = await throttle(j.page, 2_000_000)
    const offered = j.page.waitForEvent('download')
    await prompt.getByRole('button', { name: '立即升级' }).click()
    const popup = j.page.getByTestId('update-progress')
    await popup.getByText(/已下载\d+%/).waitFor()
    expect(await popup.getByRole('button').count()).toBe(0)
    await j.page.mouse.click(10, 10)
    expect(await popup.isVisible()).toBe(true)
    await offered
    await stopThrottle()
    await popup.getByText('应用资源更新完成！').waitFor()
  })

  it('a package that cannot be downloaded shows "文件下载失败..." with "关闭"', async () => {
    await offer(j, { versionCode: '3.0.12.3', apkUrl: 'not-published.apk', withPackage: false })
    await j.open()
    await j.page.getByTestId('update-prompt').getByRole('button', { name: '立即升级' }).click()
    const popup = j.page.getByTestId('update-progress')
    await popup.getByText('文件下载失败...').waitFor()
    expect(await popup.getByRole('button').allTextContents()).toEqual(['关闭'])
    expect(await popup.locator('.update-progress__tip').count()).toBe(0)
  })

  it('with no newer version the personal tab says "已是最新版本！"', async () => {
    // The same version as the app's own, which the version row shows further down, so it does not
    // count as newer.
    await offer(j, { versionCode: '3.0.11' })
    await j.open()
    await j.page.locator('section.page--top[data-route="pages/index/index"]').waitFor()
    await openMyTab(j.page)
    // the version row shows what the request client sends as appVersion
    const checked = j.page.waitForRequest((r) => r.url().includes('/appVersionUpgrade/getAppVersionUpgrade'))
    await j.page.locator('.my__row', { hasText: '当前版本' }).getByText('3.0.11').click()
    // Playwright gives header names in lower case, hence "appversion".
    expect((await checked).headers().appversion).toBe('3.0.11')
    await j.page.getByText('已是最新版本！').waitFor()
    expect(await j.page.getByTestId('update-prompt').count()).toBe(0)
  })
})

describe('account', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    // Written straight to the database. "changer" has all names filled in for the password tests,
    // "leaver" has them empty to show how blanks are displayed, and admin stays untouched by both.
    createUser(j.server.db, { userName: 'changer', nickName: '改密用户', roleName: '运维人员', corNamval: '澜启能源', password: 'old-pass-1', permissions: [] })
    createUser(j.server.db, { userName: 'leaver', nickName: '', roleName: '', corNamval: '', password: 'leave-123', permissions: [] })
  })
  afterAll(async () => { await j?.close() })

  it('the personal tab shows who is signed in; cancelling the logout keeps the session, confirming ends on the login page alone', async () => {
    await signIn(j, ADMIN)
    await openMyTab(j.page)
    await j.page.getByText('用户：').waitFor()
    // Read from the database, so the test does not depend on the nickname the seed data happens to
    // use.
    const nick = (j.server.db.prepare("SELECT nick_name FROM sys_user WHERE user_name = 'admin'").get() as { nick_name: string }).nick_name
    expect(await j.page.getByTestId('my-nick').textContent()).toBe(nick)
    await settled(j.page, 'pages/my/my')
    await shot(j.page, 'my-tab')
    await j.page.getByRole('button', { name: '退出登录' }).click()
    await j.page.getByText('是否确认要退出登录？').waitFor()
    await j.page.getByRole('button', { name: '取消' }).click()
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/my/my')
    await j.page.getByRole('button', { name: '退出登录' }).click()
    await j.page.getByRole('button', { name: '确定' }).click()
    await onLoginAlone(j.page)
    // The login page is checked again after a pause, to catch a late navigation that would lead
    // away from it.
    await j.page.waitForTimeout(500)
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/login/login')
    // Only the key names are joined, not their values, so a key that merely contains one of these
    // names is found as well.
    const stored = await j.page.evaluate(() => Object.keys(localStorage).join(' '))
    expect(stored).not.toContain('lq:userInfo')
    expect(stored).not.toContain('lq-secure:token')
  })

  it('the privacy row opens the privacy page in the web-page screen', async () => {
    await signIn(j, ADMIN)
    await openMyTab(j.page)
    await j.page.getByText('隐私政策').click()
    const webview = j.page.locator('section.page--top[data-route="pages/webview/webview"]')
    await webview.getByText('隐私政策').first().waitFor()
    // The iframe can be there before its address is set, so the attribute is polled and not read
    // once.
    await expect.poll(() => webview.locator('iframe').getAttribute('src')).toContain('/agreement/privacy.html')
    await j.page.frameLocator('section.page--top iframe').getByText('澜启碳中和隐私政策').waitFor()
  })

  it('the password screen checks its inputs and shows the back-end message for a wrong old password', async () => {
    // The tests before leave admin signed in, so the stored session is cleared before changing the
    // user.
    await freshSignIn(j, { username: 'changer', password: 'old-pass-1' })
    await openMyTab(j.page)
    await j.page.getByText('账号与安全').click()
    const account = j.page.locator('section.page--top[data-route="pages/my/accountSetting"]')
    for (const text of ['changer', '运维人员', '公司名称', '澜启能源']) await account.getByText(text).waitFor()
    await settled(j.page, 'pages/my/accountSetting')
    await shot(j.page, 'account-setting')
    await account.getByText('修改密码').click()
    const p = j.page
    await p.getByPlaceholder('请输入原密码').waitFor()
    await settled(p, 'pages/my/updatePassword')
    await shot(p, 'update-password')
    await p.getByRole('button', { name: '确定' }).click()
    await p.getByText('请输入原密码').last().waitFor()
    await p.getByPlaceholder('请输入原密码').fill('wrong-pass')
    await p.getByPlaceholder('请输入新密码').fill('new-pass-2')
    await p.getByPlaceholder('请再次输入新密码').fill('new-pass-3')
    await p.waitForTimeout(850) // past the tap guard
    await p.getByRole('button', { name: '确定' }).click()
    await p.getByText('两次输入的新密码不一致').waitFor()
    // Only the repeated password is corrected. The wrong old password stays in its field, so this
    // attempt gets past the local checks and reaches the back end.
    await p.getByPlaceholder('请再次输入新密码').fill('new-pass-2')
    await p.waitForTimeout(850)
    await p.getByRole('button', { name: '确定' }).click()
    await p.getByText('修改密码失败，旧密码错误').waitFor()
    expect(await top(p).getAttribute('data-route')).toBe('pages/my/updatePassword')
    // A refused change must not empty the form. The next test depends on this, as it types just
    // the right old password and sends the new one still standing in the fields.
    expect(await p.getByPlaceholder('请输入原密码').inputValue()).toBe('wrong-pass')
  })

  it('a successful password change ends on the login page alone; the new password signs in', async () => {
    const p = j.page
    const sent = p.waitForRequest((r) => r.url().includes('/system/user/profile/updatePwd'))
    await p.getByPlaceholder('请输入原密码').fill('old-pass-1')
    await p.waitForTimeout(850)
    await p.getByRole('button', { name: '确定' }).click()
    // The repeated password is compared on the screen and is not part of the request.
    expect((await sent).postDataJSON()).toEqual({ oldPassword: 'old-pass-1', newPassword: 'new-pass-2' })
    await p.getByText('操作成功').waitFor()
    await onLoginAlone(p)
    await p.waitForTimeout(500)
    expect(await top(p).getAttribute('data-route')).toBe('pages/login/login')
    // Signing in with the new password shows that the change was stored and not just reported.
    await signIn(j, { username: 'changer', password: 'new-pass-2' })
  })

  it('a user without names sees "-"; deleting the account asks with a red confirm, removes it and ends on the login page alone', async () => {
    await freshSignIn(j, { username: 'leaver', password: 'leave-123' })
    await openMyTab(j.page)
    expect(await j.page.getByTestId('my-nick').textContent()).toBe('-')
    expect(await j.page.getByTestId('my-role').textContent()).toBe('-')
    await j.page.getByText('账号与安全').click()
    const account = j.page.locator('section.page--top[data-route="pages/my/accountSetting"]')
    await account.getByText('leaver').waitFor()
    // Blank values are treated differently by the two screens: the personal tab shows "-", while
    // this one leaves out the whole row.
    expect(await account.getByText('公司名称').count()).toBe(0)
    expect(await account.getByText('角色').count()).toBe(0)
    await account.getByText('注销账号').click()
    await j.page.getByText('是否确认要注销当前账号？注销后将删除账号信息、清空所有相关数据！').waitFor()
    const confirm = j.page.locator('.van-dialog').getByRole('button', { name: '确定' })
    // The computed colour comes in rgb form: 221, 82, 77 is #dd524d.
    expect(await confirm.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(221, 82, 77)')
    await j.page.waitForTimeout(300) // the dialog's opening animation, for the picture only
    await shot(j.page, 'account-delete-dialog')
    // The id has to be read before confirming, because the row is gone afterwards.
    const leaverId = (j.server.db.prepare("SELECT user_id FROM sys_user WHERE user_name = 'leaver'").get() as { user_id: number }).user_id
    const sent = j.page.waitForRequest((r) => r.url().includes('/system/user/delete/'))
    await confirm.click()
    const request = await sent
    expect(request.method()).toBe('DELETE')
    // The closing $ ties the match to the whole id: with id 5, an address ending in 57 would not
    // pass.
    expect(request.url()).toMatch(new RegExp(`/api/system/user/delete/${leaverId}$`))
    await j.page.getByText('注销成功').waitFor()
    await onLoginAlone(j.page)
    // get() gives undefined when no row matches. The admin check after it shows that the deletion
    // did not take other users along.
    expect(j.server.db.prepare("SELECT 1 FROM sys_user WHERE user_name = 'leaver'").get()).toBeUndefined()
    expect(j.server.db.prepare("SELECT 1 FROM sys_user WHERE user_name = 'admin'").get()).toBeTruthy()
    await j.page.getByPlaceholder('请输入账号').fill('leaver')
    await j.page.getByPlaceholder('请输入密码').fill('leave-123')
    await j.page.getByRole('button', { name: '登录', exact: true }).click()
    await j.page.getByText('用户不存在/密码错误').waitFor()
  })
})

describe('push settings', () => {
  let j: Journey
  // Collects the body of each change request. The listener keeps hold of this array, so a test
  // empties it in place and must not replace it.
  const bodies: Record<string, unknown>[] = []
  const onReq = (r: Request) => { if (r.url().includes('/updVxSystemNoticeAccount')) bodies.push(r.postDataJSON()) }
  // what the stand-in stored for the signed-in admin (notice settings are kept per user)
  const modeOf = (name: string) =>
    (j.server.db.prepare(`SELECT COALESCE(m.push_mode, a.push_mode) AS push_mode FROM vx_system_notice_account a
      LEFT JOIN vx_user_notice_mode m ON m.account_id = a.id AND m.user_id = (SELECT user_id FROM sys_user WHERE user_name = 'admin')
      WHERE a.notice_name = ?`).get(name) as { push_mode: string }).push_mode
  const switchOf = (name: string) => j.page.locator('.push-row', { hasText: name }).getByRole('switch')
  // An object sets a fault by POST, and null clears what is set by DELETE. A fault without times
  // stays until it is cleared.
  const fault = (body: object | null) =>
    fetch(`${j.server.url}/__test/fault`, { method: body ? 'POST' : 'DELETE', headers: { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined })

  beforeAll(async () => {
    j = await startJourney()
    await signIn(j, ADMIN)
    j.page.on('request', onReq)
    await openMyTab(j.page)
    await j.page.getByText('通知管理').click()
    await j.page.getByText('告警通知').waitFor()
  })
  afterAll(async () => { await j?.close() })

  it('shows each group with its accounts, on exactly when the mode holds code 2', async () => {
    for (const g of ['告警通知', '运维通知', '系统通知']) await j.page.getByRole('heading', { name: g }).waitFor()
    await settled(j.page, 'pages/my/pushSetting')
    await shot(j.page, 'push-setting')
    const cases: [string, string][] = [['一级告警', 'true'], ['二级告警', 'true'], ['三级告警', 'false'], ['通讯中断', 'false']]
    for (const [name, on] of cases) expect(await switchOf(name).getAttribute('aria-checked')).toBe(on)
  })

  // Switching touches code 2 alone: "1,3" keeps its other codes and "1,2" gains it. The rows build
  // on each other, as 通讯中断 is switched on in the third and off again in the fourth, which leaves
  // an empty mode.
  it.each([
    ['一级告警', '1,3', 'false'],
    ['三级告警', '1,2', 'true'],
    ['通讯中断', '2', 'true'],
    ['通讯中断', '', 'false'],
  ])('switching %s sends mode "%s" and shows what the stand-in stored', async (name, mode, on) => {
    bodies.length = 0
    const reloaded = j.page.waitForResponse((r) => r.url().includes('/getGroupData'))
    await switchOf(name).click()
    await reloaded
    // Comparing the whole array also shows that one click sends exactly one request.
    expect(bodies).toEqual([{ id: expect.any(Number), mode }])
    // modeOf takes the user's own mode first and the account's default when there is none. An
    // empty string is not null, so a mode switched off to "" counts as the user's choice and does
    // not fall back to the default.
    expect(modeOf(name)).toBe(mode)
    await expect.poll(() => switchOf(name).getAttribute('aria-checked')).toBe(on)
  })

  it('a refused change shows the back-end message and the reload puts the switch back', async () => {
    await fault({ path: '/vxSystemNoticeAccount/updVxSystemNoticeAccount', mode: 'error', times: 1 })
    const reloaded = j.page.waitForResponse((r) => r.url().includes('/getGroupData'))
    await switchOf('二级告警').click()
    await j.page.getByText('服务器内部错误').waitFor()
    await reloaded
    // The click turned the switch off, and the reload brings back the stored state, so it is
    // polled until it reads "true" again. The next test starts from this state.
    await expect.poll(() => switchOf('二级告警').getAttribute('aria-checked')).toBe('true')
    expect(modeOf('二级告警')).toBe('2')
  })

  it('a change without answer keeps the position the user gave, without reload', async () => {
    // the browser retries a request whose reused connection drops once: drop every try
    await fault({ path: '/vxSystemNoticeAccount/updVxSystemNoticeAccount', mode: 'drop' })
    // Counted by a listener, as there is no event to wait for when a reload is expected not to
    // happen.
    let reloads = 0
    const count = (r: Request) => { if (r.url().includes('/getGroupData')) reloads++ }
    j.page.on('request', count)
    const failed = j.page.waitForEvent('requestfailed')
    await switchOf('二级告警').click()
    await failed
    await j.page.waitForTimeout(300)
    j.page.off('request', count)
    expect(reloads).toBe(0)
    // Screen and database differ on purpose here: the switch stays off as the user left it, while
    // the stored mode is still "2".
    expect(await switchOf('二级告警').getAttribute('aria-checked')).toBe('false')
    expect(modeOf('二级告警')).toBe('2')
    // The drop was set without a limit, so it has to be lifted before later tests change a
    // setting.
    await fault(null)
  })

  it('a group without accounts shows its heading alone; entries that are no records are left out', async () => {
    // Holds one null and two groups, the first without a data field and the second with a null
    // beside a real account. Two headings and one row are expected from it.
    const answer = [null, { name: '空分组' }, { name: '告警通知', data: [null, { id: 1, noticeName: '一级告警', pushMode: '1,2,3' }] }]
    await j.page.route('**/vxSystemNoticeAccount/getGroupData', (r) => r.fulfill({ json: answer }))
    try {
      // Leaves the screen and enters it again, so that it loads its groups anew and receives the
      // prepared answer.
      await j.page.goBack()
      await j.page.locator('section.page--top[data-route="pages/my/my"]').waitFor()
      await j.page.getByText('通知管理').click()
      const screen = j.page.locator('section.page--top[data-route="pages/my/pushSetting"]')
      await screen.getByRole('heading', { name: '空分组' }).waitFor()
      expect(await screen.locator('.push-group').first().locator('.push-row').count()).toBe(0)
      expect(await switchOf('一级告警').getAttribute('aria-checked')).toBe('true')
      expect(await screen.locator('.push-row').count()).toBe(1)
    } finally {
      // In finally, so that a failed expectation does not leave the prepared answer in place for
      // the next test.
      await j.page.unroute('**/vxSystemNoticeAccount/getGroupData')
    }
  })

  it('with no groups the empty view shows', async () => {
    // Removes the groups from this block's database for good, so this test has to stay the last
    // one here.
    j.server.db.prepare('DELETE FROM vx_system_notice_group').run()
    await j.page.goBack()
    await j.page.locator('section.page--top[data-route="pages/my/my"]').waitFor()
    await j.page.getByText('通知管理').click()
    await j.page.locator('section.page--top[data-route="pages/my/pushSetting"]').getByText('暂无数据').waitFor()
  })
})

describe('account answers that keep the user where they are', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    createUser(j.server.db, { userName: 'keeper', nickName: '留用用户', roleName: '运维人员', corNamval: '澜启能源', password: 'keep-123', permissions: [] })
  })
  afterAll(async () => { await j?.close() })

  it('a password answer with code 200 but another message shows it and keeps the user signed in', async () => {
    await freshSignIn(j, { username: 'keeper', password: 'keep-123' })
    await j.page.route('**/api/system/user/profile/updatePwd', (r) => r.fulfill({ json: { code: 200, msg: '新密码不能与旧密码相同' } }))
    await j.open('pages/my/updatePassword')
    const p = j.page
    await p.getByPlaceholder('请输入原密码').fill('keep-123')
    await p.getByPlaceholder('请输入新密码').fill('keep-456')
    await p.getByPlaceholder('请再次输入新密码').fill('keep-456')
    await p.getByRole('button', { name: '确定' }).click()
    await p.getByText('新密码不能与旧密码相同').waitFor()
    // A sign-out would follow shortly after the answer, so the screen is given time to change
    // before it is checked.
    await p.waitForTimeout(500)
    expect(await top(p).getAttribute('data-route')).toBe('pages/my/updatePassword')
    expect(await p.getByPlaceholder('请输入新密码').inputValue()).toBe('keep-456')
    expect(await p.evaluate(() => Object.keys(localStorage).join(' '))).toContain('lq:userInfo')
    await p.unroute('**/api/system/user/profile/updatePwd')
  })

  it('a refused account deletion shows the message and keeps the account and the session', async () => {
    await j.page.route('**/api/system/user/delete/*', (r) => r.fulfill({ json: { code: 500, msg: '该账号存在未完成的工单，不能注销' } }))
    // Opens the screen directly, using the session the test before has kept.
    await j.open('pages/my/accountSetting')
    const account = j.page.locator('section.page--top[data-route="pages/my/accountSetting"]')
    await account.getByText('注销账号').click()
    await j.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await j.page.getByText('该账号存在未完成的工单，不能注销').waitFor()
    await j.page.waitForTimeout(500)
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/my/accountSetting')
    expect(j.server.db.prepare("SELECT 1 FROM sys_user WHERE user_name = 'keeper'").get()).toBeTruthy()
    // The stored user record shows that a refused deletion does not sign the user out.
    expect(await j.page.evaluate(() => Object.keys(localStorage).join(' '))).toContain('lq:userInfo')
    await j.page.unroute('**/api/system/user/delete/*')
  })
})
