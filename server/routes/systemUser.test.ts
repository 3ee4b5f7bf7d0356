// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { createUser } from '../auth'

/**
 * One server on an in-memory database serves all tests here. Accounts made by one test stay for
 * the next, so each test needs a user name of its own.
 */
let s: StandIn
/**
 * Gives each row of the table test a fresh name, pw-1 to pw-4, so a wrong password in one row does
 * not count against the account of another.
 */
let accounts = 0

beforeAll(async () => {
  s = await buildServer({ dbFile: ':memory:', port: 0, host: '127.0.0.1', distDir: '', quiet: true })
})
afterAll(() => s.close())

/**
 * A refused login has no token in its answer, so this gives undefined instead of throwing. The
 * tests below use that to find out which password is valid.
 */
async function tokenOf(username: string, password: string): Promise<string> {
  const r = await s.app.inject({ method: 'POST', url: '/api/appsys/login', payload: { username, password } })
  return r.json().token
}
const auth = (token: string) => ({ authorization: `Bearer ${token}` })

describe('PUT /api/system/user/profile/updatePwd', () => {
  // Each row gets past the checks that come before the one it aims at: the second and third send
  // the right old password, because the handler verifies it before it looks at equality and
  // length.
  it.each([
    [{ oldPassword: 'wrong-one', newPassword: 'next-pass' }, '修改密码失败，旧密码错误'],
    [{ oldPassword: 'first-pass', newPassword: 'first-pass' }, '新密码不能与旧密码相同'],
    [{ oldPassword: 'first-pass', newPassword: '123' }, '新密码长度应为6到20个字符'],
    [{ oldPassword: 'first-pass' }, '旧密码和新密码不能为空'],
  ])('refuses %j with "%s" and keeps the password', async (body, msg) => {
    const name = `pw-${++accounts}`
    createUser(s.db, { userName: name, nickName: '', roleName: '', corNamval: '', password: 'first-pass', permissions: [] })
    const token = await tokenOf(name, 'first-pass')
    const r = (await s.app.inject({ method: 'PUT', url: '/api/system/user/profile/updatePwd', headers: auth(token), payload: body })).json()
    expect(r).toEqual({ code: 500, msg })
    // The error answer alone would not show that the stored hash was left as it was; signing in
    // again does.
    expect(await tokenOf(name, 'first-pass')).toBeTruthy()
  })

  it('a right old password changes it: only the new one signs in', async () => {
    createUser(s.db, { userName: 'pw-ok', nickName: '', roleName: '', corNamval: '', password: 'first-pass', permissions: [] })
    const token = await tokenOf('pw-ok', 'first-pass')
    const r = (await s.app.inject({ method: 'PUT', url: '/api/system/user/profile/updatePwd', headers: auth(token), payload: { oldPassword: 'first-pass', newPassword: 'second-pass' } })).json()
    expect(r).toEqual({ code: 200, msg: '操作成功' })
    // Both logins are needed: the first shows the old hash is gone, the second that the new one
    // matches what was sent.
    expect(await tokenOf('pw-ok', 'first-pass')).toBeUndefined()
    expect(await tokenOf('pw-ok', 'second-pass')).toBeTruthy()
  })
})

describe('DELETE /api/system/user/delete/:userId', () => {
  it('refuses to delete another account', async () => {
    // createUser returns the new user id, which goes into the address while the token belongs to
    // viewer.
    const victim = createUser(s.db, { userName: 'victim', nickName: '', roleName: '', corNamval: '', password: 'victim-1', permissions: [] })
    const token = await tokenOf('viewer', 'viewer123')
    const r = (await s.app.inject({ method: 'DELETE', url: `/api/system/user/delete/${victim}`, headers: auth(token) })).json()
    expect(r).toEqual({ code: 500, msg: '只能注销当前登录的账号' })
    expect(s.db.prepare('SELECT 1 FROM sys_user WHERE user_id = ?').get(victim)).toBeTruthy()
  })

  it('removes the signed-in account with its sessions', async () => {
    const id = createUser(s.db, { userName: 'leaving', nickName: '', roleName: '', corNamval: '', password: 'leaving-1', permissions: [] })
    const token = await tokenOf('leaving', 'leaving-1')
    const r = (await s.app.inject({ method: 'DELETE', url: `/api/system/user/delete/${id}`, headers: auth(token), payload: {} })).json()
    expect(r.code).toBe(200)
    expect(s.db.prepare('SELECT 1 FROM sys_user WHERE user_id = ?').get(id)).toBeUndefined()
    expect(s.db.prepare('SELECT 1 FROM session WHERE user_id = ?').get(id)).toBeUndefined()
    // The token worked until the deletion. The refusal is read from the code in the body, not from
    // the HTTP status.
    expect((await s.app.inject({ method: 'GET', url: '/api/getInfo', headers: auth(token) })).json().code).toBe(401)
  })
})

describe('GET /agreement/privacy.html', () => {
  it('is served without a token as a page titled "隐私政策"', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/agreement/privacy.html' })
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toContain('<title>隐私政策</title>')
  })
})
