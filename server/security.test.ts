// @vitest-environment node
// Attacks on the stand-in, each tried and refused: what a real back-end would not let through.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { errorAnswer, type StandIn } from './app'
import { testServer } from './testing'
import { createUser, tokenHash } from './auth'
import { accountLines } from './banner'
import { appPolicy, sourceOf } from './headers'
import { FORBIDDEN } from './permissions'
import type { UserRow } from './module'
import { orderVisibleTo } from './routes/optOrderRecord'
import { OLD_PASSWORD_LIMIT } from './routes/systemUser'
import { CODE_ATTEMPTS, LOGIN_LIMITS, SEND_LIMITS, SYSTEM_INFO_PER_CLIENT_PER_HOUR } from './routes/appsys'

let s: StandIn
let files: string
let dist: string
const tokens: Record<string, string> = {}
let clients = 0
/** a client address of its own, so that one attack's counts do not spill into the next */
const client = () => `10.9.${Math.floor(++clients / 250)}.${clients % 250 + 1}`

const login = (username: string, password: string, remoteAddress = client()) =>
  s.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username, password }, remoteAddress }).then((r) => r.json())
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token?: string, payload?: unknown) =>
  s.app.inject({ method, url, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: payload as object })
const post = (url: string, who: string, payload: object = {}) => call('POST', `/api${url}`, tokens[who], payload).then((r) => r.json())
const report = (line: string) => console.log(`[security] ${line}`)

beforeAll(async () => {
  // a back-end file area holding hostile attachments beside a harmless one, and a built app page
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-files-'))
  fs.mkdirSync(path.join(files, 'optFeedback', '1001'), { recursive: true })
  fs.writeFileSync(path.join(files, 'optFeedback', '1001', 'evil.html'), '<script>parent.postMessage(localStorage.getItem("lq-secure:token"),"*")</script>')
  fs.writeFileSync(path.join(files, 'optFeedback', '1001', 'evil.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  fs.writeFileSync(path.join(files, 'optFeedback', '1001', 'photo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  s = await testServer({ filesDir: files, distDir: dist, testHooks: true })
  for (const [u, p] of [['admin', 'admin123'], ['rescuer', 'rescue123'], ['viewer', 'viewer123']]) tokens[u] = (await login(u, p)).token
})
afterAll(async () => {
  await s.close()
  fs.rmSync(files, { recursive: true, force: true })
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('token check on the routed path', () => {
  const PUBLIC = ['/api/appsys/login', '/api/register/', '/api/system/info', '/api/static/', '/api/appVersionUpgrade/getAppVersionUpgrade']

  /** every API route of the stand-in with its methods, as the router holds them */
  function apiRoutes(): { method: string; url: string }[] {
    const out: { method: string; url: string }[] = []
    const text = s.app.printRoutes({ commonPrefix: false })
    // routes print relative to "/" once the page itself has a route of its own
    for (const m of text.matchAll(/(?:\/|\s)(api\/\S+) \(([A-Z, ]+)\)/g)) {
      for (const method of m[2].split(/,\s*/)) if (method !== 'HEAD' && method !== 'OPTIONS') out.push({ method, url: `/${m[1]}` })
    }
    return out
  }

  it('refuses every API route without a token, also when the path is percent-encoded or has dot segments', async () => {
    const routes = apiRoutes().filter((r) => !PUBLIC.some((p) => r.url.startsWith(p)))
    expect(routes.length).toBeGreaterThan(20)
    let refused = 0
    for (const r of routes) {
      const concrete = r.url.replace(/:\w+/g, '1').replace(/\*$/, 'x')
      const tail = concrete.slice(5)
      const forms = [
        concrete,
        `/%61pi/${tail}`,
        `/api/%${tail.charCodeAt(0).toString(16)}${tail.slice(1)}`,
        `/api/x/../${tail}`,
      ]
      for (const url of forms) {
        const a = await s.app.inject({ method: r.method as 'GET', url, payload: r.method === 'GET' ? undefined : {} })
        const body = a.json() as { code?: number }
        if (a.statusCode !== 404) expect({ url, code: body.code }).toEqual({ url, code: 401 })
        refused += 1
      }
    }
    report(`${refused} tokenless requests over ${routes.length} API routes (plain, percent-encoded, dot segments): all refused`)
    const alarm = s.db.prepare("SELECT evr_alarm_id FROM evr_alarm WHERE evr_status = '0' LIMIT 1").get() as { evr_alarm_id: number }
    const a = await s.app.inject({ method: 'POST', url: '/%61pi/evrAlarm/updateEvrAlarm', payload: { evrAlarmId: alarm.evr_alarm_id, evrStatus: '1' } })
    expect(a.json().code).toBe(401)
    expect((s.db.prepare('SELECT evr_status FROM evr_alarm WHERE evr_alarm_id = ?').get(alarm.evr_alarm_id) as { evr_status: string }).evr_status).toBe('0')
  })

  it.each([
    ['the token', false, (t: string) => `Bearer ${t}`],
    ['a second word after it', true, (t: string) => `Bearer ${t} x`],
    ['text before the scheme', true, (t: string) => `x Bearer ${t}`],
    ['another scheme', true, (t: string) => `Basic ${t}`],
    ['the bare token', true, (t: string) => t],
  ])('an authorization header with %s is refused: %s', async (_form, refused, header) => {
    const a = await s.app.inject({ method: 'POST', url: '/api/dcsStationBase/selectList', headers: { authorization: header(tokens.viewer) }, payload: {} })
    expect(a.json().code === 401).toBe(refused)
  })

  it('covers a route added after start-up by another module', async () => {
    // the check keys on the routed path, so a module registering late is covered too
    const late = await testServer()
    try {
      const r = await late.app.inject({ method: 'POST', url: '/%61pi/dcsStationBase/selectList', payload: {} })
      expect(r.json().code).toBe(401)
    } finally {
      await late.close()
    }
  })
})

describe('permissions on action routes', () => {
  const pendingAlarm = () => (s.db.prepare("SELECT evr_alarm_id FROM evr_alarm WHERE evr_status = '0' ORDER BY evr_alarm_id LIMIT 1").get() as { evr_alarm_id: number }).evr_alarm_id
  const rescueForm = { optAlarmNum: 7, stationName: '1号配电房', stationId: 1, title: '1#变压器', content: '', startTime: '2024-05-17 09:00:00', endTime: '2024-05-18 09:00:00' }

  it.each([
    ['viewer', '1', false], ['viewer', '2', false], ['rescuer', '1', false], ['rescuer', '2', false], ['admin', '1', true],
  ])('%s confirming or deleting (evrStatus %s) an alarm: allowed %s', async (who, evrStatus, allowed) => {
    const id = pendingAlarm()
    const a = await post('/evrAlarm/updateEvrAlarm', who, { evrAlarmId: id, evrStatus })
    const status = (s.db.prepare('SELECT evr_status FROM evr_alarm WHERE evr_alarm_id = ?').get(id) as { evr_status: string }).evr_status
    if (allowed) expect([a, status]).toEqual([{ code: 200, msg: '修改成功' }, evrStatus])
    else expect([a, status]).toEqual([FORBIDDEN, '0'])
  })

  it.each([['viewer', false], ['rescuer', true], ['admin', true]])('%s creating a rescue task: allowed %s', async (who, allowed) => {
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM opt_task').get() as { n: number }).n
    const a = await post('/OptRescueTask/add', who, rescueForm)
    const after = (s.db.prepare('SELECT COUNT(*) AS n FROM opt_task').get() as { n: number }).n
    expect(a.code).toBe(allowed ? 200 : 403)
    expect(after - before).toBe(allowed ? 1 : 0)
  })

  it('notice settings are per user: the viewer switching one changes nobody else', async () => {
    type Group = { data: { id: number; pushMode: string }[] }
    const first = async (who: string) => ((await post('/vxSystemNoticeAccount/getGroupData', who)) as Group[])[0].data[0]
    const adminBefore = await first('admin')
    expect((await post('/vxSystemNoticeAccount/updVxSystemNoticeAccount', 'viewer', { id: adminBefore.id, mode: '4' })).code).toBe(200)
    expect((await first('viewer')).pushMode).toBe('4')
    expect(await first('admin')).toEqual(adminBefore)
    expect((await first('rescuer')).pushMode).toBe(adminBefore.pushMode)
  })
})

describe('the user comes from the token', () => {
  it('changeCidAndDeviceId changes the caller, whatever userId the body names', async () => {
    const admin = s.db.prepare("SELECT user_id, cid, device_id FROM sys_user WHERE user_name = 'admin'").get() as { user_id: number; cid: string | null; device_id: string | null }
    await call('PUT', '/api/system/user/changeCidAndDeviceId', tokens.viewer, { userId: admin.user_id, cid: 'attacker-cid' })
    await call('PUT', '/api/system/user/changeCidAndDeviceId', tokens.viewer, { userId: admin.user_id, deviceId: 'attacker-device' })
    const after = s.db.prepare("SELECT cid, device_id FROM sys_user WHERE user_name = 'admin'").get()
    expect(after).toEqual({ cid: admin.cid, device_id: admin.device_id })
    expect(s.db.prepare("SELECT cid, device_id FROM sys_user WHERE user_name = 'viewer'").get()).toEqual({ cid: 'attacker-cid', device_id: 'attacker-device' })
  })

  it('tasks and attachment lists of an order are answered only to those who may see the order', async () => {
    createUser(s.db, { userName: 'outsider', nickName: '外来', roleName: '', corNamval: '', password: 'outsider-1', permissions: [] })
    tokens.outsider = (await login('outsider', 'outsider-1')).token
    const order = s.db.prepare('SELECT opt_order_id, opt_task_id, kind FROM opt_order WHERE opt_order_id = 1001').get() as { opt_order_id: number; opt_task_id: number; kind: number }
    const outsider = s.db.prepare("SELECT * FROM sys_user WHERE user_name = 'outsider'").get() as UserRow
    expect(orderVisibleTo(s.db, outsider, 1001)).toBe(false)
    expect(await post('/optTaskFeedback/getOptTaskFeedback', 'outsider', { optOrdId: '1001', offset: 1, limit: 20 })).toMatchObject({ rows: [], total: 0 })
    const task = await call('POST', '/api/optOrderRecord/selectAllOptTask', tokens.outsider, { optId: order.opt_task_id, optOrderType: order.kind })
    expect(task.body).toBe('')
    // whoever may see the order gets its files and its task
    expect((await post('/optTaskFeedback/getOptTaskFeedback', 'admin', { optOrdId: '1001', offset: 1, limit: 20 })).total).toBeGreaterThan(0)
    const seen = await call('POST', '/api/optOrderRecord/selectAllOptTask', tokens.admin, { optId: order.opt_task_id, optOrderType: order.kind })
    expect(seen.json()).toMatchObject({ optOrderId: 1001 })
  })

  it.each([
    ['a maintenance worker it did not go to', 'rescuer', [], false],
    ['an account without staff record or right', 'nobody', [], false],
    ['a dispatcher by staff role', 'viewer', [], true],
    ['an account holding only the dispatch right', 'dispatchOnly', ['operation:optOrderTask:dispatch'], true],
    ['the one who raised it', 'raiser', [], true],
  ])('an order someone else carries out is seen by %s (%s): %s', (_who, name, permissions, seen) => {
    if (!s.db.prepare('SELECT 1 FROM sys_user WHERE user_name = ?').get(name)) {
      createUser(s.db, { userName: name, nickName: name, roleName: '', corNamval: '', password: `${name}-pw`, permissions })
    }
    const { id } = s.db.prepare(`SELECT o.opt_order_id AS id FROM opt_order o JOIN opt_order_exec e ON e.opt_order_id = o.opt_order_id
      WHERE e.acc_type = '2' AND o.acc <> 'rescuer' AND o.state = 7 ORDER BY o.opt_order_id DESC LIMIT 1`).get() as { id: number }
    s.db.prepare("UPDATE opt_order SET sponsor = 'raiser' WHERE opt_order_id = ?").run(id)
    const user = s.db.prepare('SELECT * FROM sys_user WHERE user_name = ?').get(name) as UserRow
    expect(orderVisibleTo(s.db, user, id)).toBe(seen)
  })
})

describe('registration codes', () => {
  const codeOf = (phone: string) => (s.db.prepare('SELECT code FROM sms_code WHERE phone = ?').get(phone) as { code: string } | undefined)?.code
  const send = (phone: string, remoteAddress = '10.1.1.1') =>
    s.app.inject({ method: 'GET', url: `/api/register/messCode?phone=${phone}`, remoteAddress }).then((r) => r.json())
  const regis = (phonenumber: string, code: string) =>
    s.app.inject({ method: 'POST', url: '/api/register/regis', payload: { phonenumber, code } }).then((r) => r.json())

  it(`a code is void after ${CODE_ATTEMPTS} wrong guesses, even for the right one after them`, async () => {
    const phone = '13600000001'
    expect((await send(phone)).res).toBe(true)
    const right = codeOf(phone)!
    const wrong = (n: number) => String((Number(right) + n) % 1000000).padStart(6, '0')
    const answers = []
    for (let i = 1; i <= 50; i++) answers.push(await regis(phone, wrong(i)))
    expect(answers.slice(0, CODE_ATTEMPTS - 1).every((a) => a.mesg === '验证码错误或已失效')).toBe(true)
    expect(answers[CODE_ATTEMPTS - 1]).toEqual({ code: 200, res: false, mesg: '验证码错误次数过多，已失效，请重新获取' })
    expect(await regis(phone, right)).toEqual({ code: 200, res: false, mesg: '验证码错误或已失效' })
    expect(s.db.prepare('SELECT 1 FROM sys_user WHERE user_name = ?').get(phone)).toBeUndefined()
    report(`code guessing: ${answers.length} guesses, ${CODE_ATTEMPTS} checked, then the code was void; the right code afterwards refused`)
  })

  it('sends one code a minute and a few an hour to a number, and a few an hour to a client', async () => {
    const phone = '13600000002'
    const answers = []
    for (let i = 0; i < 200; i++) answers.push(await send(phone, '10.1.1.2'))
    const sent = answers.filter((a) => a.res === true).length
    expect(sent).toBe(1)
    expect(answers[1]).toMatchObject({ code: 200, res: false, mesg: expect.stringMatching(/^验证码发送过于频繁，请\d+秒后再试$/) })
    // a minute later the number may have another, up to the hourly limit
    const backdate = () => s.db.prepare('UPDATE sms_code SET sent_at = sent_at - ? WHERE phone = ?').run(SEND_LIMITS.perPhoneInterval, phone)
    for (let i = 1; i < SEND_LIMITS.perPhonePerHour; i++) {
      backdate()
      expect((await send(phone, '10.1.1.2')).res).toBe(true)
    }
    backdate()
    expect(await send(phone, '10.1.1.2')).toEqual({ code: 200, res: false, mesg: '该手机号获取验证码次数过多，请1小时后再试' })
    report(`code flood to one number: 200 requests, ${sent} code sent (then ${SEND_LIMITS.perPhonePerHour} an hour at most)`)
    // one client walking through numbers
    let fromClient = 0
    for (let i = 0; i < 30; i++) if ((await send(`1350000${String(i).padStart(4, '0')}`, '10.1.1.3')).res === true) fromClient += 1
    expect(fromClient).toBe(SEND_LIMITS.perClientPerHour)
    expect((await send('13599999999', '10.1.1.3')).mesg).toBe('获取验证码次数过多，请稍后再试')
    report(`code flood from one client over 30 numbers: ${fromClient} sent`)
  })
})

describe('sign-in', () => {
  it('hashes off the event loop: other requests are served while 50 logins run', async () => {
    const started = Date.now()
    const logins = Array.from({ length: 50 }, () =>
      fetch(`${s.url}/api/appsys/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', password: 'admin123' }) })
        .then((r) => r.json()))
    let served = 0
    let worst = 0
    let running = true
    const others = (async () => {
      while (running) {
        const t = Date.now()
        const r = await fetch(`${s.url}/agreement/privacy.html`)
        await r.text()
        worst = Math.max(worst, Date.now() - t)
        served += 1
      }
    })()
    const answers = await Promise.all(logins)
    const took = Date.now() - started
    running = false
    await others
    expect(answers.every((a) => typeof a.token === 'string')).toBe(true)
    // hashing on the event loop stalled others for seconds; a busy machine still answers well within this
    expect(worst).toBeLessThan(1000)
    expect(served).toBeGreaterThan(5)
    report(`50 parallel logins in ${took} ms (${Math.round(50000 / took)} logins/s); meanwhile ${served} other requests served, the slowest in ${worst} ms`)
  })

  it('a stored hash of another kind signs nobody in, even with the password it was made from', async () => {
    const admin = s.db.prepare("SELECT password_hash AS h FROM sys_user WHERE user_name = 'admin'").get() as { h: string }
    createUser(s.db, { userName: 'oldhash', nickName: '旧散列', roleName: '', corNamval: '', permissions: [], passwordHash: admin.h.replace(/^scrypt\$/, 'md5$') })
    const a = await login('oldhash', 'admin123')
    expect(a.token).toBeUndefined()
    expect(a.code).not.toBe(200)
  })

  it('a wrong password takes as long for an unknown account as for a known one', async () => {
    const time = async (username: string) => {
      const t = process.hrtime.bigint()
      const a = await login(username, 'wrong-password')
      expect(a).toEqual({ code: 500, msg: '用户不存在/密码错误' })
      return Number(process.hrtime.bigint() - t) / 1e6
    }
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 12; i++) {
      createUser(s.db, { userName: `timing-${i}`, nickName: '', roleName: '', corNamval: '', password: 'right-pass', permissions: [] })
      known.push(await time(`timing-${i}`))
      unknown.push(await time(`nobody-${i}`))
    }
    const median = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]
    const [k, u] = [median(known), median(unknown)]
    expect(u).toBeGreaterThan(k * 0.5)
    expect(u).toBeLessThan(k * 2)
    report(`wrong password, median of 12: known account ${k.toFixed(1)} ms, unknown account ${u.toFixed(1)} ms`)
  })

  it(`locks an account after ${LOGIN_LIMITS.perAccount} wrong passwords in a row, also when they come in parallel`, async () => {
    createUser(s.db, { userName: 'target', nickName: '', roleName: '', corNamval: '', password: 'right-pass', permissions: [] })
    const answers = await Promise.all(Array.from({ length: 300 }, () => login('target', `guess-${crypto.randomUUID()}`)))
    const checked = answers.filter((a) => a.msg === '用户不存在/密码错误').length
    const locked = answers.filter((a) => a.msg === '密码输入错误5次，帐户锁定5分钟').length
    expect(checked).toBe(LOGIN_LIMITS.perAccount)
    expect(locked).toBe(300 - LOGIN_LIMITS.perAccount)
    // the right password is refused too while the lock lasts, and so is an unknown name with the same count
    expect(await login('target', 'right-pass')).toEqual({ code: 500, msg: '密码输入错误5次，帐户锁定5分钟' })
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++) await login('no-such-user', 'x')
    expect((await login('no-such-user', 'x')).msg).toBe('密码输入错误5次，帐户锁定5分钟')
    report(`300 wrong passwords for one account: ${checked} checked, ${locked} refused by the lock`)
  })

  it('throttles a client that tries many accounts', async () => {
    const ip = '10.2.2.2'
    const answers = []
    for (let i = 0; i < 40; i++) answers.push(await login(`spray-${i}`, 'x', ip))
    const refused = answers.filter((a) => a.msg === '登录失败次数过多，请10分钟后再试').length
    expect(refused).toBe(40 - LOGIN_LIMITS.perClient)
    expect((await login('admin', 'admin123', ip)).msg).toBe('登录失败次数过多，请10分钟后再试')
    expect((await login('admin', 'admin123')).token).toBeTruthy()
    report(`one client spraying 40 accounts: ${LOGIN_LIMITS.perClient} checked, ${refused} refused`)
  })
})

describe('sessions', () => {
  const info = (token: string) => call('GET', '/api/getInfo', token).then((r) => r.json().code)

  it('keeps only a hash of each token', async () => {
    const { token } = await login('rescuer', 'rescue123')
    const rows = s.db.prepare('SELECT * FROM session').all() as Record<string, unknown>[]
    expect(rows.some((r) => Object.values(r).includes(token))).toBe(false)
    expect(rows.some((r) => r.token_hash === tokenHash(token))).toBe(true)
  })

  it('a password change ends the other sessions of the account; the one that changed it stays', async () => {
    createUser(s.db, { userName: 'two-phones', nickName: '', roleName: '', corNamval: '', password: 'first-pass', permissions: [] })
    const a = (await login('two-phones', 'first-pass')).token
    const b = (await login('two-phones', 'first-pass')).token
    const r = await call('PUT', '/api/system/user/profile/updatePwd', a, { oldPassword: 'first-pass', newPassword: 'second-pass' })
    expect(r.json()).toEqual({ code: 200, msg: '操作成功' })
    expect([await info(a), await info(b)]).toEqual([200, 401])
  })

  it('a held session cannot guess the current password: the change locks after a few wrong ones', async () => {
    createUser(s.db, { userName: 'held', nickName: '', roleName: '', corNamval: '', password: 'right-pass', permissions: [] })
    const t = (await login('held', 'right-pass')).token
    const tries = await Promise.all(Array.from({ length: 40 }, (_, i) =>
      call('PUT', '/api/system/user/profile/updatePwd', t, { oldPassword: `guess-${i}`, newPassword: 'taken-over' }).then((r) => r.json().msg)))
    expect(tries.filter((m) => m === '修改密码失败，旧密码错误')).toHaveLength(OLD_PASSWORD_LIMIT.attempts)
    const right = await call('PUT', '/api/system/user/profile/updatePwd', t, { oldPassword: 'right-pass', newPassword: 'taken-over' })
    expect(right.json()).toEqual({ code: 500, msg: '旧密码错误次数过多，请5分钟后再试' })
    report(`40 guesses of the current password through a held session: ${OLD_PASSWORD_LIMIT.attempts} checked, the rest and the right one refused`)
  })

  it('an account deletion ends all its sessions', async () => {
    const id = createUser(s.db, { userName: 'leaving-2', nickName: '', roleName: '', corNamval: '', password: 'leave-pass', permissions: [] })
    const a = (await login('leaving-2', 'leave-pass')).token
    const b = (await login('leaving-2', 'leave-pass')).token
    expect((await call('DELETE', `/api/system/user/delete/${id}`, a)).json().code).toBe(200)
    expect([await info(a), await info(b)]).toEqual([401, 401])
  })

  it('expired sessions are purged', async () => {
    await login('admin', 'admin123')
    await s.app.inject({ method: 'POST', url: '/__test/expire-tokens' })
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM session').get() as { n: number }).n
    tokens.admin = (await login('admin', 'admin123')).token
    tokens.rescuer = (await login('rescuer', 'rescue123')).token
    tokens.viewer = (await login('viewer', 'viewer123')).token
    expect(before).toBeGreaterThan(3)
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM session').get() as { n: number }).n).toBe(3)
  })
})

describe('disk filling through the public system information', () => {
  it('keeps only the named fields, refuses large bodies and caps each client', async () => {
    const remoteAddress = '10.3.3.3'
    const postInfo = (payload: unknown) =>
      s.app.inject({ method: 'POST', url: '/api/system/info', payload: payload as object, remoteAddress })
    const r = await postInfo({ platform: 'android', deviceId: 'd-1', junk: 'x'.repeat(30000), nested: { a: 1 } })
    expect(r.json().code).toBe(200)
    const row = s.db.prepare('SELECT body FROM system_info WHERE client = ? ORDER BY id DESC').get(remoteAddress) as { body: string }
    expect(JSON.parse(row.body)).toEqual({ platform: 'android', deviceId: 'd-1' })
    const big = await postInfo({ platform: 'x'.repeat(1024 * 1024) })
    expect(big.statusCode).toBe(413)
    expect(big.json()).toEqual({ code: 413, msg: '请求内容过大' })
    const answers = []
    for (let i = 0; i < 100; i++) answers.push((await postInfo({ platform: 'web' })).json().code)
    const stored = (s.db.prepare('SELECT COUNT(*) AS n FROM system_info WHERE client = ?').get(remoteAddress) as { n: number }).n
    expect(stored).toBe(SYSTEM_INFO_PER_CLIENT_PER_HOUR)
    const bytes = (s.db.prepare('SELECT SUM(LENGTH(body)) AS n FROM system_info').get() as { n: number }).n
    report(`system information: a 1 MB body refused (413); 101 posts from one client, ${stored} stored (${bytes} bytes in all)`)
  })
})

describe('error answers', () => {
  it.each([
    ['a page number beyond any number', '/api/optTaskFeedback/getOptTaskFeedback', { optOrdId: '1001', offset: 1e300, limit: 20 }],
    ['a page number beyond any number', '/api/reportBrowse/getReportBrowse', { page: 1e300, rows: 999 }],
  ])('%s on %s gives no inner error', async (_, url, payload) => {
    const r = await call('POST', url, tokens.admin, payload)
    expect(r.body).not.toMatch(/SQLITE|mismatch|stack/i)
    expect(r.json().code).toBe(200)
  })

  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
  const send = (server: StandIn, url: string, body: string) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.admin}` }, payload: body, remoteAddress: client() })

  it('malformed JSON answers 400 with a plain message', async () => {
    for (const url of ['/api/system/info', '/api/evrAlarm/list11']) {
      const r = await send(s, url, '{"evrAlarmId": 1,')
      expect(r.statusCode).toBe(400)
      expect(r.json()).toEqual({ code: 400, msg: '请求参数不正确' })
    }
  })

  it.each([
    [Object.assign(new Error('datatype mismatch'), { code: 'SQLITE_MISMATCH' }), 400],
    [new RangeError('Maximum call stack size exceeded'), 400],
    [Object.assign(new Error('x'), { statusCode: 400, code: 'FST_ERR_VALIDATION' }), 400],
    [new Error('disk I/O error'), 500],
  ])('an error %s is answered %s without its inner message', (err, status) => {
    const a = errorAnswer(err)
    expect(a.status).toBe(status)
    expect(a.body.msg).toBe(status === 400 ? '请求参数不正确' : '服务器内部错误')
  })

  it('deep nesting within the body limit is answered as any body', async () => {
    for (const url of ['/api/system/info', '/api/evrAlarm/list11']) {
      const r = await send(s, url, deep(30000))
      expect(r.statusCode).toBeLessThan(500)
      expect(r.body).not.toMatch(/stack|Maximum/)
    }
  })
})

describe('start banner', () => {
  it('prints the built-in demo passwords but never one from the environment', () => {
    const config = { demoPasswords: { admin: 'S3cret-admin', rescuer: 'rescue123', viewer: 'viewer123' }, initialPassword: 'Init-9876' }
    const text = accountLines(config, { DEMO_ADMIN_PASSWORD: 'S3cret-admin', INITIAL_PASSWORD: 'Init-9876' }).join('\n')
    expect(text).not.toContain('S3cret-admin')
    expect(text).not.toContain('Init-9876')
    expect(text).toContain('(set by DEMO_ADMIN_PASSWORD)')
    expect(text).toContain('rescue123')
    expect(text).toMatch(/change them with DEMO_ADMIN_PASSWORD/)
  })
})

describe('security headers', () => {
  it('sends the app page with a content security policy that keeps it unframed', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/' })
    const csp = String(r.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toMatch(/connect-src [^;]*wss:\/\/\*:\*\/mqtt/)
    expect(csp).toMatch(/media-src [^;]*blob:/)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['permissions-policy']).toMatch(/camera=\(self\).*microphone=\(\)/)
    // pages the web-page screen shows may be framed by the app
    expect((await s.app.inject({ method: 'GET', url: '/agreement/privacy.html' })).headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it('names the configured tile, weather and back-end hosts', () => {
    const csp = appPolicy({ backend: 'https://api.example.cn:8443', tiles: 'https://rt{s}.map.gtimg.com/tile?z={z}', weather: 'https://devapi.qweather.com', updateImages: '', media: ['https://media.example.cn'] })
    expect(csp).toMatch(/media-src [^;]*https:\/\/media\.example\.cn/)
    expect(csp).toMatch(/connect-src [^;]*https:\/\/media\.example\.cn/)
    expect(csp).toMatch(/img-src [^;]*https:\/\/\*\.map\.gtimg\.com/)
    expect(csp).toMatch(/img-src [^;]*https:\/\/api\.example\.cn:8443/)
    expect(csp).toMatch(/connect-src [^;]*https:\/\/devapi\.qweather\.com/)
    expect(sourceOf('https://webrd0{s}.is.autonavi.com/appmaptile?x={x}')).toBe('https://*.is.autonavi.com')
    expect(sourceOf('https://{s}.com/x')).toBeUndefined()
  })

  it.each([
    ['evil.html', true], ['evil.svg', true], ['photo.png', false],
  ])('back-end file %s is sent as a download in a sandbox: %s', async (name, hostile) => {
    for (const url of [`/api/static/optFeedback/1001/${name}`, `/%61pi/static/optFeedback/1001/${name}`]) {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      // the file area may answer only its plain address; whatever it answers carries the headers
      if (r.statusCode === 404 && url.startsWith('/%61pi/')) continue
      expect(r.statusCode).toBe(200)
      if (hostile) {
        expect(r.headers['content-disposition']).toBe('attachment')
        expect(String(r.headers['content-security-policy'])).toMatch(/^sandbox; default-src 'none'/)
      } else {
        expect(r.headers['content-disposition']).toBeUndefined()
      }
    }
  })
})
