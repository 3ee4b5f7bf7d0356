import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Request } from 'playwright-core'
import { startJourney, signIn, top, shot, ADMIN, DIST_GENERIC, type Journey } from './harness'
import { createUser } from '../server/auth'

describe('sign-in', () => {
  let j: Journey
  beforeAll(async () => { j = await startJourney() })
  afterAll(async () => { await j?.close() })

  it('shows the back-end message for a wrong password and stays on the login page', async () => {
    await j.open()
    await j.page.getByPlaceholder('请输入账号').fill('admin')
    await j.page.getByPlaceholder('请输入密码').fill('wrong-password')
    await j.page.getByRole('button', { name: '登录', exact: true }).click()
    await j.page.getByText('用户不存在/密码错误').waitFor()
    expect(await top(j.page).getAttribute('data-route')).toBe('pages/login/login')
  })

  it('asks for the account before the password', async () => {
    await j.open()
    await j.page.getByRole('button', { name: '登录', exact: true }).click()
    // Playwright refuses to wait on a locator with several matches, so last() narrows it to one.
    await j.page.getByText('请输入账号').last().waitFor()
  })

  it('signs in to the home tab with the fixed headers, the token on all but the login', async () => {
    const seen: Request[] = []
    // The listener is kept in a constant so that off() below can remove the same function.
    const onReq = (r: Request) => { if (r.url().includes('/api/')) seen.push(r) }
    j.page.on('request', onReq)
    await signIn(j, ADMIN)
    // Leaves time for the requests the home tab sends after it appears, so that the header checks
    // cover them too.
    await j.page.waitForTimeout(300)
    j.page.off('request', onReq)
    await shot(j.page, 'home-after-login')
    const login = seen.find((r) => r.url().endsWith('/api/appsys/login'))!
    const info = seen.find((r) => r.url().endsWith('/api/getInfo'))!
    expect(login.headers().authorization).toBeUndefined()
    expect(info.headers().authorization).toMatch(/^Bearer \S+$/)
    for (const r of seen) {
      expect(r.headers().sysid).toBe('ZEVAVOZ')
      expect(r.headers().appversion).toBe('3.0.11')
    }
    // the password and the token never reach the page's storage in the clear on the web build
    const stored = await j.page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).not.toContain(ADMIN.password)
    // Shows that the app did store something, as an empty storage would pass the check for the
    // password as well.
    expect(stored).toContain('lq:userInfo')
  })

  it('reopening with a stored token skips the login', async () => {
    // A second page of the same context shares localStorage, so it finds the token from the
    // sign-in test above and depends on that test having run.
    const p2 = await j.context.newPage()
    await p2.goto(`${j.server.url}/`)
    await p2.locator('section.page--top[data-route="pages/index/index"]').waitFor()
    await p2.close()
  })

  it('a stored token the back-end no longer accepts keeps the login page, without a prompt', async () => {
    // Tokens expire only on the server; the page still holds its own and finds out at the first
    // answer.
    await fetch(`${j.server.url}/__test/expire-tokens`, { method: 'POST' })
    const p2 = await j.context.newPage()
    await p2.goto(`${j.server.url}/`)
    await p2.getByPlaceholder('请输入账号').waitFor()
    await p2.waitForTimeout(500)
    expect(await p2.getByText('登录已过期！请重新登录').count()).toBe(0)
    await p2.close()
  })
})

describe('self-registration', () => {
  let j: Journey
  beforeAll(async () => { j = await startJourney() })
  afterAll(async () => { await j?.close() })

  it('sends a code, counts down and signs in with the initial password', async () => {
    await j.open('pages/login/register')
    const p = j.page
    // Seven digits are too few, so the app asks for a correct number and the code is not sent.
    await p.getByPlaceholder('请输入手机号').fill('1390000')
    await p.getByRole('button', { name: '获取验证码' }).click()
    await p.getByText('请输入正确的手机号').waitFor()
    await p.getByPlaceholder('请输入手机号').fill('13912345678')
    await p.waitForTimeout(900) // past the tap guard
    await p.getByRole('button', { name: '获取验证码' }).click()
    await p.getByText('验证码发送成功!').waitFor()
    // Matches whatever second the countdown has reached, such as 59s, so the test does not depend
    // on timing.
    const countdown = p.getByRole('button', { name: /^\d+s$/ })
    await countdown.waitFor()
    expect(await countdown.isDisabled()).toBe(true)
    const code = (j.server.db.prepare('SELECT code FROM sms_code WHERE phone = ?').get('13912345678') as { code: string }).code
    await p.getByPlaceholder('请输入验证码').fill(code)
    await p.getByRole('button', { name: '注册', exact: true }).click()
    await p.getByText('恭喜您，您的手机号 13912345678 注册成功! 初始密码为：123456').waitFor()
    await shot(p, 'register-dialog')
    await p.getByRole('button', { name: '确定' }).click()
    await p.locator('section.page--top[data-route="pages/index/index"]').waitFor()
    // the registration page is gone with the switch to the home tab
    expect(await p.locator('section.page').count()).toBe(1)
  })

  it('the confirm key signs in from the password field only', async () => {
    await j.open()
    // The test before ended signed in. Storage can be cleared only on the app's origin, hence the
    // first open(); the second loads the app without a token and so shows the login page.
    await j.page.evaluate(() => localStorage.clear())
    await j.open()
    const logins: Request[] = []
    const onReq = (r: Request) => { if (r.url().endsWith('/api/appsys/login')) logins.push(r) }
    j.page.on('request', onReq)
    await j.page.getByPlaceholder('请输入账号').fill(ADMIN.username)
    await j.page.getByPlaceholder('请输入密码').fill(ADMIN.password)
    await j.page.getByPlaceholder('请输入账号').press('Enter')
    await j.page.waitForTimeout(500)
    expect(logins).toHaveLength(0)
    // Enter in the account field moves the focus on to the password, so the key is not simply
    // ignored.
    expect(await j.page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入密码')
    await j.page.getByPlaceholder('请输入密码').press('Enter')
    await j.page.locator('section.page--top[data-route="pages/index/index"]').waitFor()
    j.page.off('request', onReq)
    expect(logins).toHaveLength(1)
  })

  it('the code button is disabled from the tap on, so a quick second tap sends no second code', async () => {
    await j.open()
    await j.page.evaluate(() => localStorage.clear())
    await j.open('pages/login/register')
    const p = j.page
    const sends: Request[] = []
    const onReq = (r: Request) => { if (r.url().includes('/api/register/messCode')) sends.push(r) }
    p.on('request', onReq)
    await p.getByPlaceholder('请输入手机号').fill('13912345678')
    // Found by its class, because its label changes from 获取验证码 to the countdown after the first
    // tap.
    const button = p.locator('.sign-in__code')
    await button.click()
    await p.getByText('验证码发送成功!').waitFor()
    expect(await button.isDisabled()).toBe(true)
    // Without force, Playwright would wait for the disabled button to become enabled instead of
    // tapping it.
    await button.click({ force: true })
    await p.getByText('59s').waitFor()
    p.off('request', onReq)
    expect(sends).toHaveLength(1)
    // the confirm key of the phone field does not register
    const regis: Request[] = []
    p.on('request', (r) => { if (r.url().endsWith('/api/register/regis')) regis.push(r) })
    // The code need not be right, since only the sending of the request is counted, not its
    // result.
    await p.getByPlaceholder('请输入验证码').fill('000000')
    await p.getByPlaceholder('请输入手机号').press('Enter')
    await p.waitForTimeout(400)
    expect(regis).toHaveLength(0)
    await p.getByPlaceholder('请输入验证码').press('Enter')
    // Polled, because the request may leave a little after the key press returns.
    await expect.poll(() => regis.length).toBe(1)
  })

  it('refuses a second registration of the same number with the back-end message', async () => {
    // The number is registered directly in the database. A code is still sent to it, and the
    // refusal comes only with the registration itself.
    createUser(j.server.db, { userName: '13912340000', nickName: 'x', roleName: 'x', corNamval: 'x', password: 'pw-123456', permissions: [] })
    await j.open()
    await j.page.evaluate(() => localStorage.clear())
    await j.open('pages/login/register')
    const p = j.page
    await p.getByPlaceholder('请输入手机号').fill('13912340000')
    await p.getByRole('button', { name: '获取验证码' }).click()
    await p.getByText('验证码发送成功!').waitFor()
    const code = (j.server.db.prepare('SELECT code FROM sms_code WHERE phone = ?').get('13912340000') as { code: string }).code
    await p.getByPlaceholder('请输入验证码').fill(code)
    await p.getByRole('button', { name: '注册', exact: true }).click()
    await p.getByText('该手机号已注册').waitFor()
    // The refused form keeps its input, so the user need not type the code again.
    expect(await p.getByPlaceholder('请输入验证码').inputValue()).toBe(code)
  })
})

describe('editions', () => {
  let j: Journey
  afterAll(async () => { await j?.close() })

  it('the branded build offers registration, the generic one the server address', async () => {
    j = await startJourney()
    await j.open()
    await j.page.getByText('澜启碳中和').waitFor()
    await j.page.getByText('注册体验').waitFor()
    expect(await j.page.getByText('后台地址配置').count()).toBe(0)
    // The first journey has to be closed here: j is reassigned below, and afterAll closes only the
    // last one.
    await j.close()

    // Fails at once with a plain reason when the generic build has not been made, instead of
    // timing out on an empty page.
    expect(fs.existsSync(path.join(DIST_GENERIC, 'index.html'))).toBe(true)
    j = await startJourney({ distDir: DIST_GENERIC })
    await j.open()
    await j.page.getByText('综合能源').waitFor()
    expect(await j.page.getByText('注册体验').count()).toBe(0)
    await shot(j.page, 'login-generic')
  })

  it('a confirmed server address takes the place of the back-end address', async () => {
    // Carries on from the login page of the generic build that the test above left open, so it
    // cannot run alone.
    const p = j.page
    await p.getByText('后台地址配置').click()
    await p.getByText('后台接口地址').waitFor()
    // The trailing slash is deliberate input: the request below must have a single slash before
    // api, while the form shows the address again as typed. Nothing needs to answer there, as only
    // the address of the request is checked.
    const other = 'http://127.0.0.1:9/'
    await p.getByPlaceholder('请输入后台接口地址').fill(other)
    await p.getByRole('button', { name: '确认' }).click()
    await p.getByPlaceholder('请输入账号').waitFor()
    const req = p.waitForRequest((r) => r.url().includes('/api/appsys/login'))
    await p.getByPlaceholder('请输入账号').fill('admin')
    await p.getByPlaceholder('请输入密码').fill('admin123')
    await p.getByRole('button', { name: '登录', exact: true }).click()
    expect((await req).url()).toBe('http://127.0.0.1:9/api/appsys/login')
    // shown again when the screen is opened again
    await p.getByText('后台地址配置').click()
    expect(await p.getByPlaceholder('请输入后台接口地址').inputValue()).toBe(other)
  })
})

describe('session expiry', () => {
  let j: Journey
  beforeAll(async () => { j = await startJourney() })
  afterAll(async () => { await j?.close() })

  it('a burst of 401 answers gives one prompt, then only the login page', async () => {
    await signIn(j, ADMIN)
    await fetch(`${j.server.url}/__test/expire-tokens`, { method: 'POST' })
    let expired = 0
    let prompts = 0
    // Prompts are counted by the app's log line, so one that was replaced at once would still
    // count. The text must match the app's message exactly.
    j.page.on('console', (m) => { if (m.text().includes('[utils/request] login expired: prompt shown')) prompts += 1 })
    j.page.on('response', async (r) => {
      if (!r.url().includes('/api/')) return
      const body = await r.json().catch(() => null)
      // Expiry is recognised by the code in the JSON body, not by the HTTP status. Answers that
      // are not JSON become null and are passed over.
      if (body?.code === 401) expired += 1
    })
    await j.open('pages/index/index')
    const prompt = j.page.getByText('登录已过期！请重新登录')
    await prompt.waitFor()
    await j.page.waitForTimeout(500)
    // At least three expired answers have to arrive, otherwise a single prompt would not show that
    // a burst is merged into one.
    expect(expired).toBeGreaterThanOrEqual(3)
    expect(prompts).toBe(1)
    expect(await prompt.count()).toBe(1)
    expect(await j.page.getByRole('button', { name: '取消' }).count()).toBe(0)
    await j.page.getByRole('button', { name: '确定' }).click()
    await j.page.locator('section.page--top[data-route="pages/login/login"]').waitFor()
    expect(await j.page.locator('section.page').count()).toBe(1)
    await j.page.waitForTimeout(300)
    expect(await prompt.isVisible()).toBe(false)
    // a fresh login works again
    await j.page.getByPlaceholder('请输入账号').fill(ADMIN.username)
    await j.page.getByPlaceholder('请输入密码').fill(ADMIN.password)
    await j.page.getByRole('button', { name: '登录', exact: true }).click()
    await j.page.locator('section.page--top[data-route="pages/index/index"]').waitFor()
    // a second expiry in the same run prompts again and relaunches again
    await fetch(`${j.server.url}/__test/expire-tokens`, { method: 'POST' })
    // Changing the hash keeps the same document and its state in memory, so this shows that
    // whatever holds back repeated prompts is released after a new login. A reload would reset
    // that state by itself.
    await j.page.evaluate(() => { location.hash = '#/pages/station/list' })
    await prompt.waitFor()
    // The counter runs on from the first expiry, so 2 means exactly one more prompt.
    expect(prompts).toBe(2)
    await j.page.getByRole('button', { name: '确定' }).click()
    await j.page.locator('section.page--top[data-route="pages/login/login"]').waitFor()
  })

  it('the expiry prompt wins over a dialog that opens after it and still ends at the login page', async () => {
    await signIn(j, ADMIN)
    await fetch(`${j.server.url}/__test/expire-tokens`, { method: 'POST' })
    const prompt = j.page.getByText('登录已过期！请重新登录')
    // the station map asks for the position; a position that fails late opens "定位失败" after the 401s
    await j.context.grantPermissions(['geolocation'])
    // Init scripts affect only documents loaded afterwards, so this has to precede open(). The
    // replacement never reports a position and fails after 1200 ms, which puts its dialog behind
    // the 401 answers.
    await j.page.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_ok, fail) => {
        setTimeout(() => fail?.({ code: 2, message: 'no fix', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), 1200)
      }
    })
    await j.open('pages/station/map')
    await prompt.waitFor()
    await j.page.getByText('未授权,无法获取定位!').waitFor()
    // Checked only once the position message is up, so it shows that the later dialog did not
    // replace the prompt.
    expect(await prompt.isVisible()).toBe(true)
    await j.page.getByRole('button', { name: '确定' }).click()
    await j.page.locator('section.page--top[data-route="pages/login/login"]').waitFor()
  })
})
