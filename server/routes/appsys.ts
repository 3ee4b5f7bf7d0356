// Sign-in, user information, registration and the phone's system information.
import crypto from 'node:crypto'
import type { ServerModule } from '../module'
import { ok, fail } from '../module'
import { createUser, hashPasswordAsync, issueToken, userRecord, verifyPassword } from '../auth'
import type { UserRow } from '../module'
import { Lockout, Window } from '../throttle'

const PHONE = /^1[3-9]\d{9}$/
const CODE_TTL_MS = 5 * 60 * 1000
const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/** wrong guesses a text-message code survives; then it is void */
export const CODE_ATTEMPTS = 5
/** text-message codes: one per number a minute, a few per number and per client an hour */
export const SEND_LIMITS = { perPhoneInterval: MINUTE, perPhonePerHour: 5, perClientPerHour: 10 }
/** sign-in: wrong passwords in a row that lock an account, and failures a client may have */
export const LOGIN_LIMITS = { perAccount: 5, lockMs: 5 * MINUTE, perClient: 20, clientWindowMs: 10 * MINUTE }
/** the fields of the phone's system information that are kept, and how many a client may post */
export const SYSTEM_INFO_FIELDS = [
  'platform', 'system', 'osName', 'osVersion', 'browserName', 'browserVersion', 'deviceId', 'deviceModel',
  'deviceBrand', 'screenWidth', 'screenHeight', 'pixelRatio', 'appVersion', 'language',
] as const
export const SYSTEM_INFO_PER_CLIENT_PER_HOUR = 30
const SYSTEM_INFO_KEEP = 10000

const LOGIN_REFUSED = { code: 500, msg: '用户不存在/密码错误' }
const ACCOUNT_LOCKED = { code: 500, msg: `密码输入错误${LOGIN_LIMITS.perAccount}次，帐户锁定${LOGIN_LIMITS.lockMs / MINUTE}分钟` }
const CLIENT_LOCKED = { code: 500, msg: `登录失败次数过多，请${LOGIN_LIMITS.clientWindowMs / MINUTE}分钟后再试` }

/** a short text field of the system information: strings and finite numbers only */
function infoValue(v: unknown): string | number | undefined {
  if (typeof v === 'string') return v.slice(0, 200)
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return undefined
}

const appsys: ServerModule = {
  routes(app, ctx) {
    const { db, config } = ctx

    const accountFailures = new Lockout(LOGIN_LIMITS.perAccount, LOGIN_LIMITS.lockMs)
    const clientFailures = new Window(LOGIN_LIMITS.perClient, LOGIN_LIMITS.clientWindowMs)

    app.post('/api/appsys/login', async (req) => {
      const b = (req.body ?? {}) as { username?: unknown; password?: unknown }
      const username = typeof b.username === 'string' ? b.username.slice(0, 64) : ''
      const password = typeof b.password === 'string' ? b.password.slice(0, 128) : ''
      // unknown names lock like known ones, so the answer tells nothing about which exist
      const account = username.toLowerCase()
      if (!clientFailures.allows(req.ip)) return CLIENT_LOCKED
      if (!(await accountFailures.enter(account))) return ACCOUNT_LOCKED
      const user = db.prepare('SELECT * FROM sys_user WHERE user_name = ?').get(username) as (UserRow & { password_hash: string }) | undefined
      // an unknown account is checked against a dummy hash: both cases take one hash
      let good = false
      try {
        good = await verifyPassword(password, user?.password_hash)
      } finally {
        accountFailures.leave(account, good)
      }
      if (!good || !user) {
        clientFailures.hit(req.ip)
        // what was typed is not logged: a password may stand in the user-name field
        ctx.log(`sign-in refused from ${req.ip}`)
        return LOGIN_REFUSED
      }
      return ok({ token: issueToken(db, user.user_id, config.tokenTtlSeconds) })
    })

    app.get('/api/getInfo', async (req) => {
      const u = ctx.userOf(req)
      return ok({ user: userRecord(u), permissions: JSON.parse(u.permissions) as string[], roles: [u.role_name] })
    })

    // the app sends its user's id along; the account changed is always the token's own
    app.put('/api/system/user/changeCidAndDeviceId', async (req) => {
      const me = ctx.userOf(req).user_id
      const b = (req.body ?? {}) as { cid?: unknown; deviceId?: unknown }
      const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, 200) : undefined)
      const cid = text(b.cid)
      const deviceId = text(b.deviceId)
      if (cid !== undefined) db.prepare('UPDATE sys_user SET cid = ? WHERE user_id = ?').run(cid, me)
      if (deviceId !== undefined) db.prepare('UPDATE sys_user SET device_id = ? WHERE user_id = ?').run(deviceId, me)
      return ok()
    })

    // answered without a token at launch: keeps only the named fields, a few per client
    app.post('/api/system/info', async (req) => {
      const now = Date.now()
      const recent = (db.prepare('SELECT COUNT(*) AS n FROM system_info WHERE client = ? AND received_at > ?').get(req.ip, now - HOUR) as { n: number }).n
      if (recent >= SYSTEM_INFO_PER_CLIENT_PER_HOUR) return fail('请求过于频繁，请稍后再试')
      const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
      const kept: Record<string, string | number> = {}
      for (const f of SYSTEM_INFO_FIELDS) {
        const v = infoValue(b[f])
        if (v !== undefined) kept[f] = v
      }
      db.prepare('INSERT INTO system_info (body, received_at, client) VALUES (?, ?, ?)').run(JSON.stringify(kept), now, req.ip)
      db.prepare('DELETE FROM system_info WHERE id <= (SELECT MAX(id) FROM system_info) - ?').run(SYSTEM_INFO_KEEP)
      return ok()
    })

    const notSent = (mesg: string) => ({ code: 200, res: false, mesg })
    app.get('/api/register/messCode', async (req) => {
      const phone = String((req.query as { phone?: unknown }).phone ?? '')
      if (!PHONE.test(phone)) return notSent('手机号格式不正确')
      const now = Date.now()
      // a code still waiting to be used holds the number for a minute
      const pending = db.prepare('SELECT sent_at FROM sms_code WHERE phone = ? AND expires_at > ?').get(phone, now) as { sent_at: number } | undefined
      if (pending && now - pending.sent_at < SEND_LIMITS.perPhoneInterval) {
        return notSent(`验证码发送过于频繁，请${Math.ceil((SEND_LIMITS.perPhoneInterval - (now - pending.sent_at)) / 1000)}秒后再试`)
      }
      const count = (col: 'phone' | 'client', v: string) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM sms_send WHERE ${col} = ? AND sent_at > ?`).get(v, now - HOUR) as { n: number }).n
      if (count('phone', phone) >= SEND_LIMITS.perPhonePerHour) return notSent('该手机号获取验证码次数过多，请1小时后再试')
      if (count('client', req.ip) >= SEND_LIMITS.perClientPerHour) return notSent('获取验证码次数过多，请稍后再试')
      const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0')
      db.prepare('INSERT OR REPLACE INTO sms_code (phone, code, expires_at, attempts, sent_at) VALUES (?, ?, ?, 0, ?)').run(phone, code, now + CODE_TTL_MS, now)
      db.prepare('INSERT INTO sms_send (phone, client, sent_at) VALUES (?, ?, ?)').run(phone, req.ip, now)
      db.prepare('DELETE FROM sms_send WHERE sent_at <= ?').run(now - 24 * HOUR)
      ctx.log(`text-message code for ${phone}: ${code}`)
      return { code: 200, res: true, mesg: '发送成功' }
    })

    app.post('/api/register/regis', async (req) => {
      const b = (req.body ?? {}) as { phonenumber?: unknown; code?: unknown }
      const phone = typeof b.phonenumber === 'string' ? b.phonenumber : String(b.phonenumber ?? '')
      const typed = typeof b.code === 'string' || typeof b.code === 'number' ? String(b.code) : ''
      const row = db.prepare('SELECT code, expires_at, attempts FROM sms_code WHERE phone = ?').get(phone) as { code: string; expires_at: number; attempts: number } | undefined
      if (!row || row.expires_at < Date.now()) return notSent('验证码错误或已失效')
      if (typed !== row.code) {
        // the code is void after its last allowed wrong guess
        if (row.attempts + 1 >= CODE_ATTEMPTS) {
          db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone)
          return notSent('验证码错误次数过多，已失效，请重新获取')
        }
        db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE phone = ?').run(phone)
        return notSent('验证码错误或已失效')
      }
      db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone)
      if (db.prepare('SELECT 1 FROM sys_user WHERE user_name = ?').get(phone)) return notSent('该手机号已注册')
      createUser(db, {
        userName: phone, nickName: `用户${phone.slice(-4)}`, roleName: '体验用户', corNamval: '体验企业', phonenumber: phone,
        passwordHash: await hashPasswordAsync(config.initialPassword), permissions: [],
      })
      return { code: 200, res: true, mesg: '注册成功' }
    })
  },
}

export default appsys
