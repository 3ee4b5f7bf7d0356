// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'

/**
 * The cases share one server and its in-memory database, so users and codes created by one case
 * remain for the next.
 */
let s: StandIn
beforeAll(async () => {
  s = await buildServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true, tokenTtlSeconds: 60, testHooks: true })
})
afterAll(() => s.close())

/**
 * Resolves to the parsed body for refusals too; the token is then simply undefined.
 */
const login = (username: string, password: string) =>
  s.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username, password } }).then((r) => r.json())
/**
 * Without a token the header is left out entirely, which is a different case from sending an
 * unknown token.
 */
const info = (token?: string) =>
  s.app.inject({ method: 'GET', url: '/api/getInfo', headers: token ? { authorization: `Bearer ${token}` } : {} }).then((r) => r.json())

describe('sign-in', () => {
  it.each([
    ['admin', 'admin123', ['*:*:*']],
    ['rescuer', 'rescue123', ['operation:optRescueTask:add']],
    ['viewer', 'viewer123', []],
  ])('%s signs in and gets its user and permissions', async (user, pw, perms) => {
    const { token } = await login(user, pw)
    const answer = await info(token)
    // toMatchObject compares arrays by length as well, so the viewer's empty list demands that no
    // permission at all is returned.
    expect(answer).toMatchObject({ code: 200, user: { userName: user }, permissions: perms })
    expect(answer.user.userId).toBeTypeOf('number')
  })

  it('refuses a wrong password with a message and no token; passwords are stored hashed', async () => {
    // toEqual allows no further field with a value, so a token slipping into the refusal would
    // fail here.
    expect(await login('admin', 'nope')).toEqual({ code: 500, msg: '用户不存在/密码错误' })
    const row = s.db.prepare("SELECT password_hash FROM sys_user WHERE user_name = 'admin'").get() as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('admin123')
  })

  it('answers code 401 without a token, with an unknown one and after expiry', async () => {
    expect((await info()).code).toBe(401)
    expect((await info('made-up')).code).toBe(401)
    const { token } = await login('admin', 'admin123')
    // Shows that the token worked first, so the 401 below can only come from the expiry.
    expect((await info(token)).code).toBe(200)
    // The hook ends the tokens at once; otherwise the case would have to wait out the 60 seconds
    // set above.
    await s.app.inject({ method: 'POST', url: '/__test/expire-tokens' })
    expect((await info(token)).code).toBe(401)
  })
})

describe('registration', () => {
  // The code is read from the table because the answer to messCode does not carry it. The result
  // is undefined when the number has no code waiting.
  const code = (phone: string) => (s.db.prepare('SELECT code FROM sms_code WHERE phone = ?').get(phone) as { code: string } | undefined)?.code
  const regis = (phonenumber: string, c: string) =>
    s.app.inject({ method: 'POST', url: '/api/register/regis', payload: { phonenumber, code: c } }).then((r) => r.json())

  it('registers a number with its text-message code once, with the initial password', async () => {
    const sent = await s.app.inject({ method: 'GET', url: '/api/register/messCode?phone=13700000001' }).then((r) => r.json())
    expect(sent.res).toBe(true)
    // The trailing x makes this seven characters, so it can never equal a six-digit code by
    // chance. The wrong guess uses one of the five attempts and leaves the code valid.
    expect(await regis('13700000001', '000000x')).toMatchObject({ res: false })
    // Success deletes the code and creates the user under the phone number.
    expect(await regis('13700000001', code('13700000001')!)).toMatchObject({ res: true })
    expect((await login('13700000001', '123456')).token).toBeTruthy()
    // A second code can be had within the minute because the registration removed the pending one
    // that would have held the number.
    await s.app.inject({ method: 'GET', url: '/api/register/messCode?phone=13700000001' })
    // The code is right this time, so the refusal comes from the existing user; it still has code
    // 200 and is told apart by res.
    expect(await regis('13700000001', code('13700000001')!)).toEqual({ code: 200, res: false, mesg: '该手机号已注册' })
  })

  it('sends no code to a malformed number', async () => {
    // Five digits fail the number pattern, which is tested before any table is read or written.
    const sent = await s.app.inject({ method: 'GET', url: '/api/register/messCode?phone=12345' }).then((r) => r.json())
    expect(sent).toMatchObject({ res: false, mesg: '手机号格式不正确' })
  })
})
