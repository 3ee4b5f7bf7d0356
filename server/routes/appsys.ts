// Sign-in, user information, registration and the phone's system information.
import crypto from 'node:crypto'
import type { ServerModule } from '../module'
import { ok } from '../module'
import { createUser, issueToken, userRecord, verifyPassword } from '../auth'
import type { UserRow } from '../module'

const PHONE = /^1[3-9]\d{9}$/
const CODE_TTL_MS = 5 * 60 * 1000

const appsys: ServerModule = {
  routes(app, ctx) {
    const { db, config } = ctx

    app.post('/api/appsys/login', async (req) => {
      const b = (req.body ?? {}) as { username?: string; password?: string }
      const user = db.prepare('SELECT * FROM sys_user WHERE user_name = ?').get(String(b.username ?? '')) as (UserRow & { password_hash: string }) | undefined
      if (!user || !verifyPassword(String(b.password ?? ''), user.password_hash)) return { code: 500, msg: '用户不存在/密码错误' }
      return ok({ token: issueToken(db, user.user_id, config.tokenTtlSeconds) })
    })

    app.get('/api/getInfo', async (req) => {
      const u = ctx.userOf(req)
      return ok({ user: userRecord(u), permissions: JSON.parse(u.permissions) as string[], roles: [u.role_name] })
    })

    app.put('/api/system/user/changeCidAndDeviceId', async (req) => {
      const b = (req.body ?? {}) as { userId?: number; cid?: string; deviceId?: string }
      if (b.cid !== undefined) db.prepare('UPDATE sys_user SET cid = ? WHERE user_id = ?').run(String(b.cid), Number(b.userId))
      if (b.deviceId !== undefined) db.prepare('UPDATE sys_user SET device_id = ? WHERE user_id = ?').run(String(b.deviceId), Number(b.userId))
      return ok()
    })

    app.post('/api/system/info', async (req) => {
      db.prepare('INSERT INTO system_info (body, received_at) VALUES (?, ?)').run(JSON.stringify(req.body ?? {}), Date.now())
      return ok()
    })

    app.get('/api/register/messCode', async (req) => {
      const phone = String((req.query as { phone?: string }).phone ?? '')
      if (!PHONE.test(phone)) return { code: 200, res: false, mesg: '手机号格式不正确' }
      const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0')
      db.prepare('INSERT OR REPLACE INTO sms_code (phone, code, expires_at) VALUES (?, ?, ?)').run(phone, code, Date.now() + CODE_TTL_MS)
      ctx.log(`text-message code for ${phone}: ${code}`)
      return { code: 200, res: true, mesg: '发送成功' }
    })

    app.post('/api/register/regis', async (req) => {
      const b = (req.body ?? {}) as { phonenumber?: string; code?: string }
      const phone = String(b.phonenumber ?? '')
      const row = db.prepare('SELECT code, expires_at FROM sms_code WHERE phone = ?').get(phone) as { code: string; expires_at: number } | undefined
      if (!row || row.expires_at < Date.now() || row.code !== String(b.code ?? '')) return { code: 200, res: false, mesg: '验证码错误或已失效' }
      if (db.prepare('SELECT 1 FROM sys_user WHERE user_name = ?').get(phone)) return { code: 200, res: false, mesg: '该手机号已注册' }
      createUser(db, {
        userName: phone, nickName: `用户${phone.slice(-4)}`, roleName: '体验用户', corNamval: '体验企业', phonenumber: phone,
        password: config.initialPassword, permissions: [],
      })
      db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone)
      return { code: 200, res: true, mesg: '注册成功' }
    })
  },
}

export default appsys
