// @vitest-environment node
// Attacks on the stand-in, each tried and refused: what a real back-end would not let through.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { errorAnswer, type StandIn } from './app'
import { standInProcess, testServer, tokenFor, type StandInProcess } from './testing'
import { ORDER_SELECT, onExecutingSide, type OrderRow } from './workOrders'
import { BROKER_LIMITS, packetSizeGuard } from './broker'
import { UPLOAD_MAX_BYTES } from './feedbackUpload'
import { DEMAND_RANGE_DAYS } from './model/nodeEnergy'
import { addDays, shanghaiNow } from './model/deviceModel'
import { SHOWN_LIMITS, shownParams } from './routes/thirdRedirect'
import { WebSocket } from 'ws'
import { createUser, tokenHash } from './auth'
import { accountLines } from './banner'
import { appPolicy, sourceOf } from './headers'
import { FORBIDDEN } from './permissions'
import type { UserRow } from './module'
import { orderVisibleTo } from './routes/optOrderRecord'
import { OLD_PASSWORD_LIMIT } from './routes/systemUser'
import { CODE_ATTEMPTS, LOGIN_LIMITS, SEND_LIMITS, SYSTEM_INFO_PER_CLIENT_PER_HOUR } from './routes/appsys'

/**
 * One server and one database serve every block that does not start its own, so rows, sessions and
 * failure counts left by one test are still there for the tests after it.
 */
let s: StandIn
let files: string
let dist: string
/**
 * Session tokens by user name, which post looks up. A test that expires sessions has to sign these
 * users in again, or every later test that uses them gets 401.
 */
const tokens: Record<string, string> = {}
let clients = 0
/** a client address of its own, so that one attack's counts do not spill into the next */
const client = () => `10.9.${Math.floor(++clients / 250)}.${clients % 250 + 1}`

/**
 * The default address is worked out at each call, so every login without an explicit address
 * counts as a new client. Tests about per-client limits must pass one. The result is the parsed
 * body, without the HTTP status.
 */
const login = (username: string, password: string, remoteAddress = client()) =>
  s.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username, password }, remoteAddress }).then((r) => r.json())
/**
 * Without a token no authorization header is sent at all. It resolves with the raw response, which
 * tests need when they check headers or an empty body that JSON parsing would reject.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token?: string, payload?: unknown) =>
  s.app.inject({ method, url, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: payload as object })
/**
 * The user must already have an entry in tokens: an unknown name looks up undefined, and the
 * request then goes out without a token instead of failing here.
 */
const post = (url: string, who: string, payload: object = {}) => call('POST', `/api${url}`, tokens[who], payload).then((r) => r.json())
const report = (line: string) => console.log(`[security] ${line}`)

beforeAll(async () => {
  // a back-end file area holding hostile attachments beside a harmless one, and a built app page
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-files-'))
  // The directory is named after order 1001, the same order that the attachment and upload tests
  // ask for.
  fs.mkdirSync(path.join(files, 'optFeedback', '1001'), { recursive: true })
  fs.writeFileSync(path.join(files, 'optFeedback', '1001', 'evil.html'), '<script>parent.postMessage(localStorage.getItem("lq-secure:token"),"*")</script>')
  fs.writeFileSync(path.join(files, 'optFeedback', '1001', 'evil.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  fs.writeFileSync(path.join(files, 'optFeedback', '1001', 'photo.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  s = await testServer({ filesDir: files, distDir: dist, testHooks: true })
  // Signing in needs the running server, so this comes last. The three run one after another, each
  // from an address of its own.
  for (const [u, p] of [['admin', 'admin123'], ['rescuer', 'rescue123'], ['viewer', 'viewer123']]) tokens[u] = (await login(u, p)).token
})
afterAll(async () => {
  // The server is closed first, so that it no longer uses the directories when they are removed.
  await s.close()
  fs.rmSync(files, { recursive: true, force: true })
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('token check on the routed path', () => {
  // Compared with startsWith, so an entry ending in a slash leaves out everything below it:
  // /api/register/ covers both messCode and regis. A new public route must be added here or the
  // sweep below fails on it.
  const PUBLIC = ['/api/appsys/login', '/api/register/', '/api/system/info', '/api/static/', '/api/appVersionUpgrade/getAppVersionUpgrade']

  /** every API route of the stand-in with its methods, as the router holds them */
  function apiRoutes(): { method: string; url: string }[] {
    const out: { method: string; url: string }[] = []
    // With commonPrefix off the router prints whole path segments instead of splitting routes
    // where their letters happen to agree, which the pattern below relies on to read a full path
    // from one line.
    const text = s.app.printRoutes({ commonPrefix: false })
    // routes print relative to "/" once the page itself has a route of its own
    for (const m of text.matchAll(/(?:\/|\s)(api\/\S+) \(([A-Z, ]+)\)/g)) {
      // One printed line may hold several methods: "api/a/b (GET, HEAD)" gives a single entry, GET
      // with /api/a/b. HEAD is dropped because its answer has no body to read a code from.
      for (const method of m[2].split(/,\s*/)) if (method !== 'HEAD' && method !== 'OPTIONS') out.push({ method, url: `/${m[1]}` })
    }
    return out
  }

  it('refuses every API route without a token, also when the path is percent-encoded or has dot segments', async () => {
    const routes = apiRoutes().filter((r) => !PUBLIC.some((p) => r.url.startsWith(p)))
    // Guards the parsing of the printed routes. If the print format changed and nothing matched,
    // the loop below would run zero times and the test would pass without checking anything.
    expect(routes.length).toBeGreaterThan(20)
    let refused = 0
    for (const r of routes) {
      const concrete = r.url.replace(/:\w+/g, '1').replace(/\*$/, 'x')
      // Five characters are the length of "/api/", so the tail starts with the first letter of the
      // next segment.
      const tail = concrete.slice(5)
      // For /api/getInfo the forms are the address itself, /%61pi/getInfo, /api/%67etInfo (g is
      // character 0x67) and /api/x/../getInfo. A check that compared the raw text with "/api/" or
      // with a route name would miss some of them.
      const forms = [
        concrete,
        `/%61pi/${tail}`,
        `/api/%${tail.charCodeAt(0).toString(16)}${tail.slice(1)}`,
        `/api/x/../${tail}`,
      ]
      for (const url of forms) {
        const a = await s.app.inject({ method: r.method as 'GET', url, payload: r.method === 'GET' ? undefined : {} })
        const body = a.json() as { code?: number }
        // The refusal is read from the code in the body, not from the HTTP status. A 404 counts as
        // refused too, since that spelling reached no route. The address is part of the compared
        // object so that a failure names the form that got through.
        if (a.statusCode !== 404) expect({ url, code: body.code }).toEqual({ url, code: 401 })
        refused += 1
      }
    }
    report(`${refused} tokenless requests over ${routes.length} API routes (plain, percent-encoded, dot segments): all refused`)
    // The sweep sends empty bodies, so it cannot show whether a handler did any work before the
    // refusal. This request carries a body that would change a pending alarm, and the row is read
    // back to show that it did not.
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
    // The viewer's token is valid in every row, so only the shape of the header decides. The first
    // row is the control: it must not be refused, or the other rows would prove nothing about the
    // shape.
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
  // Looks the alarm up anew at each call, because the one allowed case below turns its alarm from
  // '0' to '1' and so uses it up. The refused cases leave theirs pending. It throws when no
  // pending alarm remains.
  const pendingAlarm = () => (s.db.prepare("SELECT evr_alarm_id FROM evr_alarm WHERE evr_status = '0' ORDER BY evr_alarm_id LIMIT 1").get() as { evr_alarm_id: number }).evr_alarm_id
  const rescueForm = { optAlarmNum: 7, stationName: '1号配电房', stationId: 1, title: '1#变压器', content: '', startTime: '2024-05-17 09:00:00', endTime: '2024-05-18 09:00:00' }

  it.each([
    ['viewer', '1', false], ['viewer', '2', false], ['rescuer', '1', false], ['rescuer', '2', false], ['admin', '1', true],
  ])('%s confirming or deleting (evrStatus %s) an alarm: allowed %s', async (who, evrStatus, allowed) => {
    const id = pendingAlarm()
    const a = await post('/evrAlarm/updateEvrAlarm', who, { evrAlarmId: id, evrStatus })
    // The status is read from the table as well, since a refusing answer alone would not show that
    // the row was left as it was.
    const status = (s.db.prepare('SELECT evr_status FROM evr_alarm WHERE evr_alarm_id = ?').get(id) as { evr_status: string }).evr_status
    if (allowed) expect([a, status]).toEqual([{ code: 200, msg: '修改成功' }, evrStatus])
    else expect([a, status]).toEqual([FORBIDDEN, '0'])
  })

  it.each([['viewer', false], ['rescuer', true], ['admin', true]])('%s creating a rescue task: allowed %s', async (who, allowed) => {
    // Counting the tasks before and after shows the effect of the request whatever the answer
    // says: exactly one more row when allowed, none when refused.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM opt_task').get() as { n: number }).n
    const a = await post('/OptRescueTask/add', who, rescueForm)
    const after = (s.db.prepare('SELECT COUNT(*) AS n FROM opt_task').get() as { n: number }).n
    expect(a.code).toBe(allowed ? 200 : 403)
    expect(after - before).toBe(allowed ? 1 : 0)
  })

  it('notice settings are per user: the viewer switching one changes nobody else', async () => {
    type Group = { data: { id: number; pushMode: string }[] }
    // Takes the first setting of the first group, so the three users are compared on the same
    // entry.
    const first = async (who: string) => ((await post('/vxSystemNoticeAccount/getGroupData', who)) as Group[])[0].data[0]
    const adminBefore = await first('admin')
    // The viewer sends the id read from the administrator's list. The id names the setting, while
    // the token decides whose copy changes.
    expect((await post('/vxSystemNoticeAccount/updVxSystemNoticeAccount', 'viewer', { id: adminBefore.id, mode: '4' })).code).toBe(200)
    expect((await first('viewer')).pushMode).toBe('4')
    expect(await first('admin')).toEqual(adminBefore)
    // This holds only while the rescuer and the administrator start with the same mode for this
    // entry; a change to the starting data that sets them apart breaks the comparison.
    expect((await first('rescuer')).pushMode).toBe(adminBefore.pushMode)
  })
})

describe('the user comes from the token', () => {
  it('changeCidAndDeviceId changes the caller, whatever userId the body names', async () => {
    const admin = s.db.prepare("SELECT user_id, cid, device_id FROM sys_user WHERE user_name = 'admin'").get() as { user_id: number; cid: string | null; device_id: string | null }
    // The two fields go in separate requests. The last check finds both on the viewer's row, so a
    // request that carries only one of them must leave the other as it was.
    await call('PUT', '/api/system/user/changeCidAndDeviceId', tokens.viewer, { userId: admin.user_id, cid: 'attacker-cid' })
    await call('PUT', '/api/system/user/changeCidAndDeviceId', tokens.viewer, { userId: admin.user_id, deviceId: 'attacker-device' })
    const after = s.db.prepare("SELECT cid, device_id FROM sys_user WHERE user_name = 'admin'").get()
    expect(after).toEqual({ cid: admin.cid, device_id: admin.device_id })
    expect(s.db.prepare("SELECT cid, device_id FROM sys_user WHERE user_name = 'viewer'").get()).toEqual({ cid: 'attacker-cid', device_id: 'attacker-device' })
  })

  it('tasks and attachment lists of an order are answered only to those who may see the order', async () => {
    // An account without role, staff name or permissions, and with no part in order 1001. The next
    // check on orderVisibleTo makes sure of that, so the empty answers below come from the
    // visibility rule.
    createUser(s.db, { userName: 'outsider', nickName: '外来', roleName: '', corNamval: '', password: 'outsider-1', permissions: [] })
    tokens.outsider = (await login('outsider', 'outsider-1')).token
    // The task route takes a task id and a kind instead of an order id, so both are read from the
    // order's row.
    const order = s.db.prepare('SELECT opt_order_id, opt_task_id, kind FROM opt_order WHERE opt_order_id = 1001').get() as { opt_order_id: number; opt_task_id: number; kind: number }
    const outsider = s.db.prepare("SELECT * FROM sys_user WHERE user_name = 'outsider'").get() as UserRow
    expect(orderVisibleTo(s.db, outsider, 1001)).toBe(false)
    expect(await post('/optTaskFeedback/getOptTaskFeedback', 'outsider', { optOrdId: '1001', offset: 1, limit: 20 })).toMatchObject({ rows: [], total: 0 })
    const task = await call('POST', '/api/optOrderRecord/selectAllOptTask', tokens.outsider, { optId: order.opt_task_id, optOrderType: order.kind })
    // A hidden task is answered with an empty body, which is why call is used here: post would
    // fail when parsing it.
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
    // An account is created only if it does not exist yet. The rescuer and the viewer are there
    // from the start, so the permissions column has no effect on their rows; it counts only for
    // accounts made here.
    if (!s.db.prepare('SELECT 1 FROM sys_user WHERE user_name = ?').get(name)) {
      createUser(s.db, { userName: name, nickName: name, roleName: '', corNamval: '', password: `${name}-pw`, permissions })
    }
    // Picks the newest order in state 7 that has an execution row of type '2' and is not assigned
    // to the rescuer. The destructuring throws when there is none, so the starting data must hold
    // at least one.
    const { id } = s.db.prepare(`SELECT o.opt_order_id AS id FROM opt_order o JOIN opt_order_exec e ON e.opt_order_id = o.opt_order_id
      WHERE e.acc_type = '2' AND o.acc <> 'rescuer' AND o.state = 7 ORDER BY o.opt_order_id DESC LIMIT 1`).get() as { id: number }
    // Written before every row of the table with the same value. Only the last case uses an
    // account of that name, so the others are not let in by having raised the order.
    s.db.prepare("UPDATE opt_order SET sponsor = 'raiser' WHERE opt_order_id = ?").run(id)
    const user = s.db.prepare('SELECT * FROM sys_user WHERE user_name = ?').get(name) as UserRow
    expect(orderVisibleTo(s.db, user, id)).toBe(seen)
  })
})

describe('registration codes', () => {
  // Reads the code from the table, in place of the message a phone would receive. It gives
  // undefined when the number has no row.
  const codeOf = (phone: string) => (s.db.prepare('SELECT code FROM sms_code WHERE phone = ?').get(phone) as { code: string } | undefined)?.code
  const send = (phone: string, remoteAddress = '10.1.1.1') =>
    s.app.inject({ method: 'GET', url: `/api/register/messCode?phone=${phone}`, remoteAddress }).then((r) => r.json())
  const regis = (phonenumber: string, code: string) =>
    s.app.inject({ method: 'POST', url: '/api/register/regis', payload: { phonenumber, code } }).then((r) => r.json())

  it(`a code is void after ${CODE_ATTEMPTS} wrong guesses, even for the right one after them`, async () => {
    const phone = '13600000001'
    expect((await send(phone)).res).toBe(true)
    const right = codeOf(phone)!
    // Adds n to the right code and wraps at one million, so with n from 1 to 50 no guess can equal
    // the right one. For 999999 and n = 1 the result is 0, padded to 000000.
    const wrong = (n: number) => String((Number(right) + n) % 1000000).padStart(6, '0')
    const answers = []
    // The guesses go one after another, because the checks below depend on the position of each
    // answer.
    for (let i = 1; i <= 50; i++) answers.push(await regis(phone, wrong(i)))
    // The guesses before the last permitted one get the ordinary message; the one that uses up the
    // attempts is told that the code is now void.
    expect(answers.slice(0, CODE_ATTEMPTS - 1).every((a) => a.mesg === '验证码错误或已失效')).toBe(true)
    expect(answers[CODE_ATTEMPTS - 1]).toEqual({ code: 200, res: false, mesg: '验证码错误次数过多，已失效，请重新获取' })
    // After that the right code gets the same words as a wrong one, and the next check shows that
    // no account was created by it.
    expect(await regis(phone, right)).toEqual({ code: 200, res: false, mesg: '验证码错误或已失效' })
    expect(s.db.prepare('SELECT 1 FROM sys_user WHERE user_name = ?').get(phone)).toBeUndefined()
    report(`code guessing: ${answers.length} guesses, ${CODE_ATTEMPTS} checked, then the code was void; the right code afterwards refused`)
  })

  it('sends one code a minute and a few an hour to a number, and a few an hour to a client', async () => {
    const phone = '13600000002'
    const answers = []
    // All 200 requests must finish within the interval for one number, otherwise a second code
    // would go out and the count of one below would not hold.
    for (let i = 0; i < 200; i++) answers.push(await send(phone, '10.1.1.2'))
    const sent = answers.filter((a) => a.res === true).length
    expect(sent).toBe(1)
    expect(answers[1]).toMatchObject({ code: 200, res: false, mesg: expect.stringMatching(/^验证码发送过于频繁，请\d+秒后再试$/) })
    // a minute later the number may have another, up to the hourly limit
    const backdate = () => s.db.prepare('UPDATE sms_code SET sent_at = sent_at - ? WHERE phone = ?').run(SEND_LIMITS.perPhoneInterval, phone)
    // Starts at 1 because the flood above already sent one code. These sends use the same address
    // as the 199 refused requests and must succeed, so refusals may not use up the client's hourly
    // allowance.
    for (let i = 1; i < SEND_LIMITS.perPhonePerHour; i++) {
      backdate()
      expect((await send(phone, '10.1.1.2')).res).toBe(true)
    }
    // Without moving the time back once more the refusal would come from the interval between two
    // codes, and the hourly limit would not be reached by this check.
    backdate()
    expect(await send(phone, '10.1.1.2')).toEqual({ code: 200, res: false, mesg: '该手机号获取验证码次数过多，请1小时后再试' })
    report(`code flood to one number: 200 requests, ${sent} code sent (then ${SEND_LIMITS.perPhonePerHour} an hour at most)`)
    // one client walking through numbers
    let fromClient = 0
    // Every request names a new number, so neither limit per number applies and only the client's
    // own limit can refuse. Padding keeps the numbers at eleven digits: i = 7 gives 13500000007.
    for (let i = 0; i < 30; i++) if ((await send(`1350000${String(i).padStart(4, '0')}`, '10.1.1.3')).res === true) fromClient += 1
    expect(fromClient).toBe(SEND_LIMITS.perClientPerHour)
    expect((await send('13599999999', '10.1.1.3')).mesg).toBe('获取验证码次数过多，请稍后再试')
    report(`code flood from one client over 30 numbers: ${fromClient} sent`)
  })
})

describe('sign-in', () => {
  it('hashes off the event loop: other requests are served while 50 logins run', async () => {
    const started = Date.now()
    // These go over real connections instead of inject, since the test is about how the server
    // shares its event loop between sockets. The password is right, so no lock or throttle gets in
    // the way.
    const logins = Array.from({ length: 50 }, () =>
      fetch(`${s.url}/api/appsys/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'admin', password: 'admin123' }) })
        .then((r) => r.json()))
    let served = 0
    let worst = 0
    let running = true
    // Sends one request after another for as long as the logins run and keeps the slowest time.
    // The body is read to its end before the clock is looked at, so the time covers the whole
    // answer.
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
    // The flag must be cleared before waiting for the loop, which would otherwise never end.
    // Waiting then lets its last request finish before worst and served are read.
    running = false
    await others
    expect(answers.every((a) => typeof a.token === 'string')).toBe(true)
    // hashing on the event loop stalled others for seconds; a busy machine still answers well within this
    expect(worst).toBeLessThan(1000)
    // A low worst time alone could come from hardly any requests at all, so a minimum number must
    // have been served as well.
    expect(served).toBeGreaterThan(5)
    // 50000 is 50 logins times 1000 ms: if they took 2000 ms, the rate printed is 25 logins per
    // second.
    report(`50 parallel logins in ${took} ms (${Math.round(50000 / took)} logins/s); meanwhile ${served} other requests served, the slowest in ${worst} ms`)
  })

  it('a stored hash of another kind signs nobody in, even with the password it was made from', async () => {
    const admin = s.db.prepare("SELECT password_hash AS h FROM sys_user WHERE user_name = 'admin'").get() as { h: string }
    // Takes over the administrator's stored hash and changes only the label in front. A check that
    // ignored the label would accept admin123 here.
    createUser(s.db, { userName: 'oldhash', nickName: '旧散列', roleName: '', corNamval: '', permissions: [], passwordHash: admin.h.replace(/^scrypt\$/, 'md5$') })
    const a = await login('oldhash', 'admin123')
    expect(a.token).toBeUndefined()
    expect(a.code).not.toBe(200)
  })

  it('a wrong password takes as long for an unknown account as for a known one', async () => {
    // Also asserts the ordinary refusal. An answer from the account lock could come without any
    // password check and would spoil the measured times.
    const time = async (username: string) => {
      const t = process.hrtime.bigint()
      const a = await login(username, 'wrong-password')
      expect(a).toEqual({ code: 500, msg: '用户不存在/密码错误' })
      return Number(process.hrtime.bigint() - t) / 1e6
    }
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 12; i++) {
      // A new account for every round keeps each name at one failure, so the lock is never
      // reached. Known and unknown names take turns, so that a change in machine load falls on
      // both.
      createUser(s.db, { userName: `timing-${i}`, nickName: '', roleName: '', corNamval: '', password: 'right-pass', permissions: [] })
      known.push(await time(`timing-${i}`))
      unknown.push(await time(`nobody-${i}`))
    }
    // The list is copied before sorting, since sort works in place. Of 12 values it takes index 6,
    // the seventh smallest, so a few slow runs do not move the result.
    const median = (l: number[]) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)]
    const [k, u] = [median(known), median(unknown)]
    // The range of half to double leaves room for noise. If an unknown name were answered without
    // hashing, its median would be expected to fall below half of the other.
    expect(u).toBeGreaterThan(k * 0.5)
    expect(u).toBeLessThan(k * 2)
    report(`wrong password, median of 12: known account ${k.toFixed(1)} ms, unknown account ${u.toFixed(1)} ms`)
  }, 30000)

  it(`locks an account after ${LOGIN_LIMITS.perAccount} wrong passwords in a row, also when they come in parallel`, async () => {
    createUser(s.db, { userName: 'target', nickName: '', roleName: '', corNamval: '', password: 'right-pass', permissions: [] })
    // Each of the 300 comes from an address of its own, so only the count for the account can
    // refuse it. If a failure were counted only once its hash had been worked out, many parallel
    // guesses would slip past the limit together.
    const answers = await Promise.all(Array.from({ length: 300 }, () => login('target', `guess-${crypto.randomUUID()}`)))
    const checked = answers.filter((a) => a.msg === '用户不存在/密码错误').length
    const locked = answers.filter((a) => a.msg === '密码输入错误5次，帐户锁定5分钟').length
    expect(checked).toBe(LOGIN_LIMITS.perAccount)
    // Together with the line above, this shows that every answer was one of the two messages and
    // that nothing fell between them.
    expect(locked).toBe(300 - LOGIN_LIMITS.perAccount)
    // the right password is refused too while the lock lasts, and so is an unknown name with the same count
    expect(await login('target', 'right-pass')).toEqual({ code: 500, msg: '密码输入错误5次，帐户锁定5分钟' })
    // A name without an account is counted and locked in the same way, so the lock message does
    // not tell which names exist.
    for (let i = 0; i < LOGIN_LIMITS.perAccount; i++) await login('no-such-user', 'x')
    expect((await login('no-such-user', 'x')).msg).toBe('密码输入错误5次，帐户锁定5分钟')
    report(`300 wrong passwords for one account: ${checked} checked, ${locked} refused by the lock`)
  })

  it('throttles a client that tries many accounts', async () => {
    const ip = '10.2.2.2'
    const answers = []
    // One address and 40 different names: each name fails once, so the lock per account stays out
    // of it and only the count for the client can refuse.
    for (let i = 0; i < 40; i++) answers.push(await login(`spray-${i}`, 'x', ip))
    const refused = answers.filter((a) => a.msg === '登录失败次数过多，请10分钟后再试').length
    expect(refused).toBe(40 - LOGIN_LIMITS.perClient)
    // Even a right password is refused from this address, while the next line signs the same
    // account in from another one. The throttle therefore belongs to the address and not to the
    // account.
    expect((await login('admin', 'admin123', ip)).msg).toBe('登录失败次数过多，请10分钟后再试')
    expect((await login('admin', 'admin123')).token).toBeTruthy()
    report(`one client spraying 40 accounts: ${LOGIN_LIMITS.perClient} checked, ${refused} refused`)
  })
})

describe('sessions', () => {
  // Gives the code from the body: 200 while the session lives, 401 once it has ended.
  const info = (token: string) => call('GET', '/api/getInfo', token).then((r) => r.json().code)

  it('keeps only a hash of each token', async () => {
    const { token } = await login('rescuer', 'rescue123')
    const rows = s.db.prepare('SELECT * FROM session').all() as Record<string, unknown>[]
    expect(rows.some((r) => Object.values(r).includes(token))).toBe(false)
    // The control for the check above, which an empty table would satisfy as well: the session of
    // this token is there, stored under its hash.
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
    // The guesses run in parallel, so the limit has to be counted before the hashes are finished,
    // as with sign-in.
    const tries = await Promise.all(Array.from({ length: 40 }, (_, i) =>
      call('PUT', '/api/system/user/profile/updatePwd', t, { oldPassword: `guess-${i}`, newPassword: 'taken-over' }).then((r) => r.json().msg)))
    expect(tries.filter((m) => m === '修改密码失败，旧密码错误')).toHaveLength(OLD_PASSWORD_LIMIT.attempts)
    // The session itself is still valid here; only the password change is locked, and the right
    // password does not open it again.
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
    // Expires every session at once, including those in tokens that other tests share.
    await s.app.inject({ method: 'POST', url: '/__test/expire-tokens' })
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM session').get() as { n: number }).n
    // Three sign-ins lie between the two counts. Exactly three rows afterwards means that every
    // expired one was removed. They also renew the shared tokens; tokens.outsider is not renewed
    // and cannot be used after this test.
    tokens.admin = (await login('admin', 'admin123')).token
    tokens.rescuer = (await login('rescuer', 'rescue123')).token
    tokens.viewer = (await login('viewer', 'viewer123')).token
    expect(before).toBeGreaterThan(3)
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM session').get() as { n: number }).n).toBe(3)
  })
})

describe('disk filling through the public system information', () => {
  it('keeps only the named fields, refuses large bodies and caps each client', async () => {
    // One constant address for all posts, since both the cap and the row lookups below go by
    // client.
    const remoteAddress = '10.3.3.3'
    const postInfo = (payload: unknown) =>
      s.app.inject({ method: 'POST', url: '/api/system/info', payload: payload as object, remoteAddress })
    // The junk field stays well within the body limit, so the request is accepted. What is tested
    // is that unknown fields are dropped before storing, not that the request is refused.
    const r = await postInfo({ platform: 'android', deviceId: 'd-1', junk: 'x'.repeat(30000), nested: { a: 1 } })
    expect(r.json().code).toBe(200)
    const row = s.db.prepare('SELECT body FROM system_info WHERE client = ? ORDER BY id DESC').get(remoteAddress) as { body: string }
    expect(JSON.parse(row.body)).toEqual({ platform: 'android', deviceId: 'd-1' })
    // The value alone is 1 MB, and the JSON around it takes the body just over that.
    const big = await postInfo({ platform: 'x'.repeat(1024 * 1024) })
    expect(big.statusCode).toBe(413)
    expect(big.json()).toEqual({ code: 413, msg: '请求内容过大' })
    const answers = []
    for (let i = 0; i < 100; i++) answers.push((await postInfo({ platform: 'web' })).json().code)
    const stored = (s.db.prepare('SELECT COUNT(*) AS n FROM system_info WHERE client = ?').get(remoteAddress) as { n: number }).n
    // The row stored by the first post of this test counts as well, so the 100 small posts can add
    // only the cap less one.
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
    // 1e300 is valid JSON and a finite number, yet far beyond SQLite's 64-bit integers. It must be
    // dealt with before it can surface as a database error, so the answer has to be an ordinary
    // 200.
    const r = await call('POST', url, tokens.admin, payload)
    expect(r.body).not.toMatch(/SQLITE|mismatch|stack/i)
    expect(r.json().code).toBe(200)
  })

  // Gives n nested empty arrays: deep(2) is [[]]. With 30000 the text has 60000 characters, small
  // in bytes but deep enough to strain code that recurses into it.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
  // The body goes as raw text, so malformed JSON arrives unchanged. A new address for each request
  // keeps the hourly cap on system information from answering instead.
  const send = (server: StandIn, url: string, body: string) =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.admin}` }, payload: body, remoteAddress: client() })

  it('malformed JSON answers 400 with a plain message', async () => {
    // One route that needs no token and one that does, so that both ways into the server are
    // covered.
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
    // Calls the mapping directly with made-up errors, because a disk error or a stack overflow is
    // hard to bring about through a request. The first three count as the sender's error, anything
    // else as the server's.
    const a = errorAnswer(err)
    expect(a.status).toBe(status)
    expect(a.body.msg).toBe(status === 400 ? '请求参数不正确' : '服务器内部错误')
  })

  it('deep nesting within the body limit is answered as any body', async () => {
    for (const url of ['/api/system/info', '/api/evrAlarm/list11']) {
      const r = await send(s, url, deep(30000))
      // The two routes may answer such a body differently, so only a server error is ruled out
      // here.
      expect(r.statusCode).toBeLessThan(500)
      expect(r.body).not.toMatch(/stack|Maximum/)
    }
  })
})

describe('start banner', () => {
  it('prints the built-in demo passwords but never one from the environment', () => {
    const config = { demoPasswords: { admin: 'S3cret-admin', rescuer: 'rescue123', viewer: 'viewer123' }, initialPassword: 'Init-9876' }
    // The environment is passed in as an object, so the test does not depend on the variables of
    // the machine. It holds the administrator's password and the initial one but not the other
    // two, which is what separates hidden values from printed ones.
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
    // A missing header turns into the text "undefined", which then fails the checks below with a
    // readable message.
    const csp = String(r.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    // Directives in a policy are separated by semicolons, so [^;]* keeps the match within
    // connect-src. A source listed under another directive would not satisfy it.
    expect(csp).toMatch(/connect-src [^;]*wss:\/\/\*:\*\/mqtt/)
    expect(csp).toMatch(/media-src [^;]*blob:/)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['permissions-policy']).toMatch(/camera=\(self\).*microphone=\(\)/)
    // pages the web-page screen shows may be framed by the app
    expect((await s.app.inject({ method: 'GET', url: '/agreement/privacy.html' })).headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it('names the configured tile, weather and back-end hosts', () => {
    // Host patterns hold {s} for a varying part. A policy wildcard can only take the place of a
    // whole leading label, so a label such as rt{s} becomes * and the rest of the host stays.
    const csp = appPolicy({ backend: 'https://api.example.cn:8443', tiles: 'https://rt{s}.map.gtimg.com/tile?z={z}', weather: 'https://devapi.qweather.com', updateImages: '', media: ['https://media.example.cn'] })
    expect(csp).toMatch(/media-src [^;]*https:\/\/media\.example\.cn/)
    expect(csp).toMatch(/connect-src [^;]*https:\/\/media\.example\.cn/)
    expect(csp).toMatch(/img-src [^;]*https:\/\/\*\.map\.gtimg\.com/)
    expect(csp).toMatch(/img-src [^;]*https:\/\/api\.example\.cn:8443/)
    expect(csp).toMatch(/connect-src [^;]*https:\/\/devapi\.qweather\.com/)
    expect(sourceOf('https://webrd0{s}.is.autonavi.com/appmaptile?x={x}')).toBe('https://*.is.autonavi.com')
    // Replacing the label here would allow every host under .com, so no source is given at all.
    expect(sourceOf('https://{s}.com/x')).toBeUndefined()
  })

  it.each([
    ['evil.html', true], ['evil.svg', true], ['photo.png', false],
  ])('back-end file %s is sent as a download in a sandbox: %s', async (name, hostile) => {
    // Both spellings of the address are asked for, so headers that depended on the raw text of the
    // address would be missing on the second one.
    for (const url of [`/api/static/optFeedback/1001/${name}`, `/%61pi/static/optFeedback/1001/${name}`]) {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      // the file area may answer only its plain address; whatever it answers carries the headers
      if (r.statusCode === 404 && url.startsWith('/%61pi/')) continue
      expect(r.statusCode).toBe(200)
      if (hostile) {
        // Both headers are needed: attachment makes the browser save the file instead of showing
        // it, and the sandbox policy keeps scripts from running with the app's origin, and so its
        // storage, if it is shown after all.
        expect(r.headers['content-disposition']).toBe('attachment')
        expect(String(r.headers['content-security-policy'])).toMatch(/^sandbox; default-src 'none'/)
      } else {
        expect(r.headers['content-disposition']).toBeUndefined()
      }
    }
  })
})

// ---- nothing held before a sign-in in proportion to what the sender chooses ------------------
// Each attack runs against a stand-in in a process of its own; its resident memory is measured
// while the attack runs and must stay under MEMORY_MB.
const MEMORY_MB = 300

/** opens a raw WebSocket on /mqtt (no MQTT sign-in) and sends one message of `bytes`; resolves when the server closes the socket */
function webSocketFlood(base: string, bytes: number, chunk: Buffer): Promise<{ sent: number; upgraded: boolean }> {
  const { port } = new URL(base)
  return new Promise((resolve) => {
    // Connects from a loopback address of its own, so that these sockets do not count against the
    // limit of other tests. Linux accepts any 127.x address; some other systems need it set up
    // first.
    const sock = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.4' })
    let sent = 0
    let upgraded = false
    // May run twice, on error and then on close. Resolving a settled promise again has no effect,
    // so the first call decides.
    const done = () => resolve({ sent, upgraded })
    sock.on('error', done)
    sock.on('close', done)
    sock.once('connect', () => sock.write(`GET /mqtt HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Protocol: mqtt\r\n\r\n`))
    // Nothing is sent before the handshake is answered. If the upgrade was refused, the bytes
    // still go out but upgraded stays false, which the caller checks.
    sock.once('data', (answer: Buffer) => {
      upgraded = answer.toString().startsWith('HTTP/1.1 101')
      // one binary frame of `bytes`, masked with a zero key so the chunk goes as it is
      const head = Buffer.alloc(14)
      head[0] = 0x82
      head[1] = 0x80 | 127
      // A second byte of 127 announces a 64-bit length, which takes bytes 2 to 9. The mask key
      // fills the last four, which makes the 14 bytes of the header.
      head.writeBigUInt64BE(BigInt(bytes), 2)
      sock.write(head)
      // Writes until the socket reports a full buffer and goes on at drain, so the sender does not
      // pile up the message itself. sent counts what was handed to the socket, which can be more
      // than the server received.
      const pump = () => {
        while (sent < bytes && !sock.destroyed) {
          sent += chunk.length
          if (!sock.write(chunk)) return void sock.once('drain', pump)
        }
      }
      pump()
    })
  })
}

/** a multipart upload of `bytes` streamed from one chunk; resolves with the answer (or null when the connection ended first) */
function uploadFlood(base: string, token: string, orderId: number, bytes: number, chunk: Buffer): Promise<{ code?: number } | null> {
  const boundary = 'x-boundary-x'
  // The order id stands before the file part, so the server can know the order and refuse before
  // any file content arrives.
  const prelude = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="optOrdId"\r\n\r\n${orderId}\r\n--${boundary}\r\nContent-Disposition: form-data; name="upLoadData"; filename="big.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return new Promise((resolve) => {
    const req = http.request(`${base}/api/optTaskFeedback/upload`, {
      // from an address of its own, so that the connections of earlier attacks do not count
      method: 'POST', localAddress: '127.0.0.3', agent: false,
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': prelude.length + bytes + tail.length },
    }, (res) => {
      let text = ''
      // An answer that was cut off does not parse and counts as no answer.
      const settle = () => { try { resolve(JSON.parse(text) as { code?: number }) } catch { resolve(null) } }
      res.on('data', (d: Buffer) => { text += d.toString() })
      res.on('end', settle)
      res.on('error', settle)
      res.on('aborted', settle)
    })
    // Waits a moment before giving up: an answer may already be on its way when writing fails, and
    // whichever resolves first wins.
    req.on('error', () => setTimeout(() => resolve(null), 200))
    let sent = 0
    req.write(prelude)
    const pump = () => {
      while (sent < bytes && !req.destroyed) {
        // The last part is cut to size, because the declared content-length must match what is
        // sent exactly.
        const part = chunk.subarray(0, Math.min(chunk.length, bytes - sent))
        sent += part.length
        if (!req.write(part)) return void req.once('drain', pump)
      }
      // The closing boundary goes only after a complete body; a request destroyed on the way is
      // left as it is.
      if (sent >= bytes) req.end(tail)
    }
    pump()
  })
}

describe('nothing unbounded before a sign-in', () => {
  let p: StandInProcess
  let viewer = ''
  const MB = 1024 * 1024
  // All senders share this one buffer, so the test process does not need memory for every message
  // it sends.
  const chunk = Buffer.alloc(MB, 0x61)
  beforeAll(async () => {
    // The limits are set here to make the tests below quick and countable: a short idle timeout,
    // and 80 connections per client, from which the slow-connection test gets its number of
    // refusals.
    p = await standInProcess({ idleTimeoutMs: 1000, connectionsPerClient: 80 })
    const r = await fetch(`${p.url}/api/appsys/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'viewer', password: 'viewer123' }) })
    viewer = ((await r.json()) as { token: string }).token
  }, 30000)
  // p is still undefined when the start failed; the optional call keeps that first error from
  // being followed by another one here.
  afterAll(() => p?.close())

  it('the sign-in notice page echoes a bounded, shallow query: 60 deeply nested 8 KB addresses in parallel', async () => {
    const query = `${'['.repeat(4000)}${']'.repeat(4000)}`
    let largest = 0
    // The senders run in the test process and the measured memory is that of the server's own
    // process, so what they hold does not enter the figure.
    const peak = await p.peakMb(() => Promise.all(Array.from({ length: 60 }, async () => {
      const r = await fetch(`${p.url}/thirdRedirect?path=x&query=${query}`)
      largest = Math.max(largest, (await r.text()).length)
    })))
    report(`60 × /thirdRedirect with 4000-deep JSON: largest page ${largest} bytes, stand-in peak ${peak} MB`)
    expect(largest).toBeLessThan(32 * 1024)
    expect(peak).toBeLessThan(MEMORY_MB)
  })

  it.each([
    ['a deep JSON text', false, `${'['.repeat(50)}${']'.repeat(50)}`],
    ['a long JSON text', false, JSON.stringify({ a: 'x'.repeat(5000) })],
    ['a short JSON text', true, JSON.stringify({ stationId: 3 })],
  ])('the notice page lays out %s readably: %s', (_what, laidOut, text) => {
    // Takes the value of the first pair. The input texts contain no line breaks, so a line break
    // in the result can only come from indented layout, which the last check uses to tell the two
    // outcomes apart.
    const [[, shown]] = shownParams({ query: text })
    // A shortened text may be one character longer than the limit.
    expect(shown.length).toBeLessThanOrEqual(SHOWN_LIMITS.chars + 1)
    expect(shown.includes('\n')).toBe(laidOut)
  })

  it('WebSocket messages before an MQTT sign-in are capped: 16 of 90 MB each are cut off', async () => {
    let sent = 0
    let upgraded = 0
    const peak = await p.peakMb(async () => {
      const r = await Promise.all(Array.from({ length: 16 }, () => webSocketFlood(p.url, 90 * MB, chunk)))
      sent = r.reduce((a, b) => a + b.sent, 0)
      upgraded = r.filter((x) => x.upgraded).length
    })
    // All 16 must have been upgraded. Otherwise a refused handshake would also give little data
    // and low memory, and the cap on messages would not have been tested.
    expect(upgraded).toBe(16)
    report(`16 × 90 MB WebSocket messages without a sign-in: ${Math.round(sent / MB)} MB sent before the sockets closed, stand-in peak ${peak} MB`)
    expect(sent).toBeLessThan(16 * 90 * MB)
    expect(peak).toBeLessThan(MEMORY_MB)
  })

  it('a socket that does not sign in is closed within a few seconds', async () => {
    const started = Date.now()
    // Opens the WebSocket with the mqtt subprotocol but never sends a CONNECT packet, so only the
    // sign-in timer of the broker can end it.
    const sock = new WebSocket(`${p.url.replace(/^http/, 'ws')}/mqtt`, 'mqtt')
    await new Promise((r) => sock.once('close', r))
    const took = Date.now() - started
    report(`a silent broker socket was closed after ${took} ms`)
    // Two seconds of margin for timers and closing. If the server never closed the socket, the
    // promise above would stay open until the test's own timeout.
    expect(took).toBeLessThan(BROKER_LIMITS.loginMs + 2000)
  }, 10000)

  it.each([
    ['a CONNECT declaring 10 MB', true, [0x10, 0x80, 0x80, 0x80, 0x05]],
    ['a PINGREQ then a CONNECT of 20 bytes', false, [0xc0, 0x00, 0x10, 20, ...new Array<number>(20).fill(0)]],
    ['a packet of exactly the cap', false, [0x30, 0x80, 0x80, 0x01]],
    ['a packet one byte over the cap', true, [0x30, 0x81, 0x80, 0x01]],
    ['a length of five bytes', true, [0x30, 0xff, 0xff, 0xff, 0xff, 0x01]],
  ])('the packet guard refuses %s: %s', (_what, refused, bytes) => {
    // MQTT lengths carry seven bits per byte, lowest first, with the high bit announcing another
    // byte. 80 80 01 is 1 × 16384, the cap; 81 80 01 is 16385; 80 80 80 05 is 5 × 2097152, or 10
    // MB. The standard allows four length bytes, so a fifth is refused. Rows that end after the
    // length show that the decision does not wait for the content.
    const tooLarge = packetSizeGuard(BROKER_LIMITS.frameBytes)
    expect(tooLarge(Buffer.from(bytes))).toBe(refused)
  })

  it('uploads are refused before their body is read: 60 parallel 20 MB uploads by an account that carries out no order', async () => {
    let answers: ({ code?: number } | null)[] = []
    const started = Date.now()
    const peak = await p.peakMb(async () => {
      // The order exists and the token is valid, so the refusal rests on the account not carrying
      // out the order. Each file has the greatest permitted size, so the size limit is not what
      // stops it.
      answers = await Promise.all(Array.from({ length: 60 }, () => uploadFlood(p.url, viewer, 1001, UPLOAD_MAX_BYTES, chunk)))
    })
    const refused = answers.filter((a) => a?.code === 403).length
    report(`60 × 20 MB uploads by the viewer: ${refused} answered 403, the others cut off after the answer, in ${Date.now() - started} ms, stand-in peak ${peak} MB`)
    // the server ends the connection once it has answered, so a sender still writing may lose the answer
    expect(answers.filter((a) => a !== null && a.code !== 403)).toEqual([])
    // Half of the answers is a lower bound: senders that lose their connection while still writing
    // come back as null and cannot be counted.
    expect(refused).toBeGreaterThanOrEqual(30)
    expect(peak).toBeLessThan(MEMORY_MB)
  }, 30000)

  it('slow headers and bodies time out, and one client holds only so many connections', async () => {
    const { port } = new URL(p.url)
    const started = Date.now()
    let refused = 0
    const peak = await p.peakMb(() => Promise.all(Array.from({ length: 120 }, (_, i) => new Promise<void>((resolve) => {
      // from an address of their own, so that the connections of earlier attacks do not count
      const sock = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.2' })
      // a first request answered shows the connection was taken; then half stop in the headers, half in the body
      const first = 'GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n'
      // Odd connections announce a body of 100000 bytes and send two of them, even ones stop in
      // the middle of a header line. The two cases have to end by the server's timeouts, because
      // nothing on this side closes the socket.
      sock.once('connect', () => sock.write(first + (i % 2
        ? 'POST /api/optTaskFeedback/upload HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\nab'
        : 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ')))
      let answered = false
      sock.on('data', () => { answered = true })
      // Without a listener an error event would throw. The close event follows it and does the
      // counting.
      sock.on('error', () => {})
      sock.once('close', () => {
        // A connection within the limit has at least the answer to its first request, so one that
        // closes without any data was turned away at the start.
        if (!answered) refused++
        resolve()
      })
    }))))
    const took = Date.now() - started
    report(`120 slow connections from one client: ${refused} refused, all closed after ${took} ms, stand-in peak ${peak} MB`)
    // 120 connections less the 80 allowed per client in beforeAll. Changing either number changes
    // this one.
    expect(refused).toBe(40)
    expect(took).toBeLessThan(8000)
    expect(peak).toBeLessThan(MEMORY_MB)
  }, 15000)

  it(`daily demand covers at most ${DEMAND_RANGE_DAYS} days and is cheap: 20 parallel 400-day ranges`, async () => {
    const end = shanghaiNow().day
    const body = JSON.stringify({ stationId: 1, startTime: addDays(end, -400), endTime: end })
    const ask = () => fetch(`${p.url}/api/stoDataRecord/selDemandForAll`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${viewer}` }, body })
      .then((r) => r.json() as Promise<{ tabNameList: string[]; tabList: Record<string, unknown[]> }>)
    let first = 0
    let rows = 0
    const started = Date.now()
    const peak = await p.peakMb(async () => {
      // The first request goes alone so that the work on finished days is done and timed once; the
      // twenty parallel ones then show what a repeated request costs.
      const a = await ask()
      first = Date.now() - started
      // The answer is split into tables, whose names are listed in tabNameList. Adding up their
      // lengths gives the number of days answered.
      rows = a.tabNameList.reduce((n, k) => n + a.tabList[k].length, 0)
      await Promise.all(Array.from({ length: 20 }, ask))
    })
    const all = Date.now() - started
    report(`selDemandForAll over 400 days: ${rows} days answered, first ${first} ms, 21 requests ${all} ms, stand-in peak ${peak} MB`)
    expect(rows).toBe(DEMAND_RANGE_DAYS)
    // finished days are worked out once: twenty more requests cost a few times the first at most
    // (worked out anew each time they would cost twenty; the margin is for a busy machine)
    expect(all - first).toBeLessThan(first * 5)
    expect(peak).toBeLessThan(MEMORY_MB)
  })
})

// ---- rights, sessions and headers, second pass ------------------------------------------------
describe('a task, its record and its files go with its order', () => {
  const rescuer = () => s.db.prepare("SELECT * FROM sys_user WHERE user_name = 'rescuer'").get() as UserRow
  /** an order of a kind that the rescuer may not see, whose task has a record when asked */
  const hiddenOrder = (kind: number, withRecord: boolean) => (s.db.prepare(
    `SELECT o.opt_order_id, o.opt_task_id FROM opt_order o WHERE o.kind = ? ${withRecord ? 'AND EXISTS (SELECT 1 FROM opt_task_record r WHERE r.task_id = o.opt_task_id)' : ''} ORDER BY o.opt_order_id`,
  ).all(kind) as { opt_order_id: number; opt_task_id: number }[]).find((o) => !orderVisibleTo(s.db, rescuer(), o.opt_order_id))!

  it.each([
    ['/OptRescueTask/selectPlAn', 4, false],
    ['/OptRepairTask/selectPlAn', 3, false],
    ['/OptRepairRecord/selectPlAn', 3, true],
    ['/OptRescueRecord/selectPlAn', 4, true],
  ])('%s answers the task of an order only to those who may see the order', async (url, kind, withRecord) => {
    const o = hiddenOrder(kind, withRecord)
    // The lookup ends in a non-null assertion, so a missing order would pass the compiler. This
    // check gives a clear failure when the starting data has no hidden order of the kind.
    expect(o).toBeDefined()
    const as = (who: string) => call('POST', `/api${url}`, tokens[who], { taskId: o.opt_task_id }).then((r) => r.body)
    // The administrator's answer shows that the task exists and can be read, so the empty body for
    // the rescuer on the next line is a refusal and not a missing row.
    expect(JSON.parse(await as('admin'))).toMatchObject({ taskId: o.opt_task_id })
    expect(await as('rescuer')).toBe('')
  })

  it.each([
    ['/OptRescueTask/selectList'], ['/OptRepairTask/selectList'], ['/OptRescueRecord/selectList'], ['/OptRepairRecord/selectList'],
  ])('%s lists to a self-registered account only what it may see', async (url) => {
    createUser(s.db, { userName: `self-${url.length}-${clients}`, nickName: '', roleName: '', corNamval: '', password: 'self-pass', permissions: [] })
    // The name is built before login moves the address counter on, so it equals the one just
    // created. After the login the counter differs, which keeps the names of the next row apart
    // even where two addresses have the same length.
    const self = (await login(`self-${url.length}-${clients}`, 'self-pass')).token
    const all = await post(url, 'admin', { offset: 1, limit: 1000 }) as { total: number }
    const mine = (await call('POST', `/api${url}`, self, { offset: 1, limit: 1000 })).json() as { total: number; rows: { optOrderId?: number }[] }
    report(`${url}: ${all.total} for the administrator, ${mine.total} for a self-registered account`)
    expect(all.total).toBeGreaterThan(mine.total)
    // Rows without an order id may be listed to such an account; a row that belongs to an order
    // may not.
    expect(mine.rows.filter((r) => r.optOrderId !== undefined)).toEqual([])
  })
})

describe('headers, second pass', () => {
  it.each(['/', '/index.html', '/%69ndex.html', '/index%2Ehtml', '/./index.html', '/assets/../index.html'])(
    'the app page at %s carries its policy', async (url) => {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(200)
      // Compared with the policy worked out from the server's own settings, so every spelling must
      // carry exactly the same text and not merely some policy.
      expect(r.headers['content-security-policy']).toBe(appPolicy(s.config.appHosts))
      expect(r.headers['x-frame-options']).toBe('DENY')
      expect(String(r.headers['permissions-policy'])).not.toMatch(/bluetooth/)
    })

  it.each([
    ['GET', '/api/getInfo'], ['POST', '/api/optOrderRecord/getOptOrderRecordList'], ['POST', '/api/vxMqttSetting/getVxMqttSetting'],
  ] as const)('%s %s is never kept by a cache', async (method, url) => {
    const r = await call(method, url, tokens.admin, method === 'POST' ? {} : undefined)
    expect(r.headers['cache-control']).toBe('no-store')
  })
})

describe('sessions and the log, second pass', () => {
  it('of five racing password changes exactly one counts, and only its password signs in', async () => {
    createUser(s.db, { userName: 'racer', nickName: '', roleName: '', corNamval: '', password: 'race-old-0', permissions: [] })
    const t = (await login('racer', 'race-old-0')).token
    // All five name the same old password and start together. Each may find it right before any
    // has written its new one, so the old password has to be checked again when the change is
    // stored.
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) =>
      call('PUT', '/api/system/user/profile/updatePwd', t, { oldPassword: 'race-old-0', newPassword: `race-new-${i}` }).then((r) => r.json().msg as string)))
    const signIns = await Promise.all(Array.from({ length: 5 }, (_, i) => login('racer', `race-new-${i}`).then((r) => r.code as number)))
    report(`5 racing password changes: ${answers.filter((m) => m === '操作成功').length} answered 操作成功, ${signIns.filter((c) => c === 200).length} new password signs in`)
    expect(answers.filter((m) => m === '操作成功')).toHaveLength(1)
    // Compares answer by answer: the password at a position signs in exactly when the change at
    // that position was answered as done. Counting one of each would also pass if the wrong
    // password had won.
    expect(signIns.map((c, i) => [c === 200, answers[i] === '操作成功'])).toEqual(answers.map((m) => [m === '操作成功', m === '操作成功']))
  })

  it('what is typed at sign-in never reaches the log', async () => {
    // The shared server is not used here, because this one must have its log output switched on.
    const loud = await testServer({ quiet: false })
    const lines: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { lines.push(a.join(' ')) })
    try {
      // The secret stands in the user name, as when someone types a password into the wrong field.
      // The second request covers the password field of a known account.
      await loud.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username: 'Sup3r-Secret.pass', password: 'x' } })
      await loud.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username: 'admin', password: 'wrong-Secret' } })
    } finally {
      // Restored even when a request fails, or the console output of all later tests would be
      // swallowed.
      spy.mockRestore()
      await loud.close()
    }
    // Shows that the refusals were logged and caught by the spy; without it, an empty list would
    // satisfy the next check.
    expect(lines.some((l) => l.includes('sign-in refused'))).toBe(true)
    expect(lines.filter((l) => /Secret/.test(l))).toEqual([])
  })
})

describe('broker, second pass', () => {
  const opened: MqttClient[] = []
  afterAll(() => { for (const c of opened) c.end(true) })
  // The broker has a user name and password of its own, which the settings route gives out for the
  // session behind the token. A broker connection is thereby tied to that session.
  const settingOf = async (token: string) => (await s.app.inject({
    method: 'POST', url: '/api/vxMqttSetting/getVxMqttSetting', headers: { authorization: `Bearer ${token}`, host: new URL(s.url).host },
  })).json().rows[0] as { vxMqttName: string; vxMqttPassword: string }
  const open = async (st: { vxMqttName: string; vxMqttPassword: string }, clientId: string) => {
    // Reconnecting is off, since a client that came back by itself would hide that the server had
    // closed it and would upset the connection counts. A refused connection rejects the promise.
    const c = await mqtt.connectAsync(`ws://${new URL(s.url).host}/mqtt`, { username: st.vxMqttName, password: st.vxMqttPassword, clientId, reconnectPeriod: 0, connectTimeout: 3000 })
    opened.push(c)
    return c
  }

  it.each([
    ['deleted', (id: number, token: string) => call('DELETE', `/api/system/user/delete/${id}`, token)],
    ['signed out by a password change elsewhere', async (_id: number, _token: string, name: string) => {
      // Signs in a second time and changes the password from there, so the first session, which
      // holds the broker connection, is the one that ends.
      const other = (await login(name, 'gone-pass')).token
      return call('PUT', '/api/system/user/profile/updatePwd', other, { oldPassword: 'gone-pass', newPassword: 'gone-pass-2' })
    }],
    ['expired', () => s.app.inject({ method: 'POST', url: '/__test/expire-tokens' })],
  ])('an account %s loses its broker connection at once', async (_what, end) => {
    const name = `gone-${crypto.randomBytes(3).toString('hex')}`
    const id = createUser(s.db, { userName: name, nickName: '', roleName: '', corNamval: '', password: 'gone-pass', permissions: [] })
    const token = (await login(name, 'gone-pass')).token
    const c = await open(await settingOf(token), `${name}-1`)
    // The listener is attached before the session is ended, or a quick close could pass unnoticed.
    const closed = new Promise<number>((r) => c.once('close', () => r(Date.now())))
    const started = Date.now()
    await end(id, token, name)
    // If the connection stays open for 3 s, the timer wins with Infinity, and the comparison below
    // fails instead of the test hanging.
    const took = (await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(Infinity), 3000))])) - started
    report(`broker connection of an account ${_what}: closed after ${took} ms`)
    expect(took).toBeLessThan(1000)
    // The expiry case ended every session on the shared server, so the shared tokens are renewed
    // for the tests that follow.
    if (_what === 'expired') for (const [u, pw] of [['admin', 'admin123'], ['rescuer', 'rescue123'], ['viewer', 'viewer123']]) tokens[u] = (await login(u, pw)).token
  })

  it(`one session holds at most ${BROKER_LIMITS.connectionsPerSession} connections and each at most ${BROKER_LIMITS.subscriptionsPerConnection} subscriptions`, async () => {
    const st = await settingOf(tokens.admin)
    const conns = []
    // Each connection has a client id of its own. By the MQTT standard a second connection with
    // the same id takes the place of the first, and the cap would not be reached.
    for (let i = 0; i < BROKER_LIMITS.connectionsPerSession; i++) conns.push(await open(st, `cap-${i}`))
    await expect(open(st, 'cap-extra')).rejects.toMatchObject({ code: 2 })
    const c = conns[0]
    const filters = Array.from({ length: BROKER_LIMITS.subscriptionsPerConnection + 20 }, (_, i) => `quilReal/1/device/${i}`)
    const granted: number[] = []
    // Subscribes one at a time, so the cap falls at a definite point. A rejected subscription is
    // recorded as 128, MQTT's failure code, which keeps refusals apart from granted levels.
    for (const f of filters) granted.push(await c.subscribeAsync(f).then((g) => g[0].qos as number, () => 128))
    report(`one session: ${conns.length} connections, the next refused; ${granted.filter((q) => q !== 128).length} of ${filters.length} subscriptions granted`)
    expect(granted.filter((q) => q !== 128)).toHaveLength(BROKER_LIMITS.subscriptionsPerConnection)
  })
})

describe('uploads, second pass', () => {
  let dir: string
  let up: StandIn
  let rescuerToken = ''
  let order = 0
  const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)])
  const incoming = () => path.join(dir, 'uploads', 'optFeedback', '.incoming')
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lq-up-'))
    // what a killed server was still writing
    fs.mkdirSync(incoming(), { recursive: true })
    fs.writeFileSync(path.join(incoming(), 'half.part'), Buffer.alloc(1000))
    // Started only after the half-written file is in place, because clearing it is part of
    // starting up. The uploads directory lies beside the database file, so this server shares
    // nothing with the other one.
    up = await testServer({ dbFile: path.join(dir, 'db.sqlite') })
    rescuerToken = await tokenFor(up, 'rescuer', 'rescue123')
    const me = up.db.prepare("SELECT * FROM sys_user WHERE user_name = 'rescuer'").get() as UserRow
    // Takes the first order in state 3 that the rescuer carries out, as uploads by anyone else
    // would be refused before the file handling tested here.
    order = (up.db.prepare(`${ORDER_SELECT} WHERE o.state = 3 ORDER BY o.opt_order_id`).all() as OrderRow[]).find((o) => onExecutingSide(up.db, me, o))!.opt_order_id
  })
  afterAll(async () => {
    await up.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  // Builds the upload by hand so that the file name goes in exactly as given. The order and the
  // token are read at the call, after beforeAll has set them.
  const form = (name: string, data: Buffer) => {
    const b = 'b-b-b'
    return {
      headers: { authorization: `Bearer ${rescuerToken}`, 'content-type': `multipart/form-data; boundary=${b}` },
      body: Buffer.concat([
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="optOrdId"\r\n\r\n${order}\r\n--${b}\r\nContent-Disposition: form-data; name="upLoadData"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`),
        data, Buffer.from(`\r\n--${b}--\r\n`),
      ]),
    }
  }

  it('a file half written when the server stopped is gone at the next start', () => {
    expect(fs.readdirSync(incoming())).toEqual([])
  })

  it('an upload cut off halfway leaves no file under any name', async () => {
    const f = form('cut.png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]))
    await new Promise<void>((resolve) => {
      // The declared length is that of the whole body, so the server is still waiting for more
      // when the connection breaks.
      const req = http.request(`${up.url}/api/optTaskFeedback/upload`, { method: 'POST', headers: { ...f.headers, 'content-length': f.body.length } })
      req.on('error', () => resolve())
      // Sends the first megabyte of a little over two, gives the server 100 ms to start writing,
      // then breaks the connection. The error listener covers the case where the request fails
      // earlier.
      req.write(f.body.subarray(0, 1024 * 1024), () => setTimeout(() => { req.destroy(); resolve() }, 100))
    })
    // The server notices the broken connection on its own time, so it gets a moment to remove the
    // partial file.
    await new Promise((r) => setTimeout(r, 100))
    expect(fs.readdirSync(incoming())).toEqual([])
    expect(fs.existsSync(path.join(dir, 'uploads', 'optFeedback', String(order), 'cut.png'))).toBe(false)
  })

  it.each(['#1 柜.png', '100%负载.png', 'a?b.png'])('%s uploads and opens at its address', async (name) => {
    const f = form(name, PNG)
    const a = await (await fetch(`${up.url}/api/optTaskFeedback/upload`, { method: 'POST', headers: f.headers, body: f.body })).json() as { code: number; fileName: string }
    expect(a.code).toBe(200)
    // Uses the name from the answer, since the server may have stored the file under another one.
    // %, # and ? would change the meaning of the address and are escaped, # becoming %23; fetch
    // encodes the space and the Chinese characters itself.
    const r = await fetch(`${up.url}/api/static/optFeedback/${order}/${a.fileName.replace(/[%#?]/g, encodeURIComponent)}`)
    expect(r.status).toBe(200)
    expect(Buffer.from(await r.arrayBuffer())).toEqual(PNG)
  })
})

describe('broker, session expiry', () => {
  it('a session that runs out loses its broker connection when it does, not at the next sweep', async () => {
    // A server of its own, because a token lifetime of one second would end the sessions of all
    // other tests.
    const short = await testServer({ tokenTtlSeconds: 1 })
    try {
      const token = await tokenFor(short)
      const st = (await short.app.inject({ method: 'POST', url: '/api/vxMqttSetting/getVxMqttSetting', headers: { authorization: `Bearer ${token}`, host: new URL(short.url).host } })).json().rows[0]
      const c = await mqtt.connectAsync(`ws://${new URL(short.url).host}/mqtt`, { username: st.vxMqttName, password: st.vxMqttPassword, clientId: 'short-1', reconnectPeriod: 0 })
      const started = Date.now()
      // The client sends nothing to end the connection, so only the server can bring about this
      // close.
      await new Promise<void>((r) => c.once('close', () => r()))
      report(`broker connection of a session with 1 s left: closed after ${Date.now() - started} ms`)
      // The clock starts after signing in and connecting, so less than one second of the session
      // is left by then; the rest of the 1500 ms is margin.
      expect(Date.now() - started).toBeLessThan(1500)
    } finally {
      await short.close()
    }
  })
})
