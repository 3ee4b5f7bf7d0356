// The signed-in user's own account: password change, account deletion, and the privacy page.
import type { ServerModule, UserRow } from '../module'
import { ok, fail } from '../module'
import { Lockout } from '../throttle'
import { bearerOf, hashPasswordAsync, revokeAllSessions, revokeOtherSessions, verifyPassword } from '../auth'

/**
 * Both ends are allowed: 6 and 20 characters pass, 5 and 21 are refused. The count is the string's
 * length in UTF-16 units, so an emoji counts as two or more.
 */
const PASSWORD_LENGTH = { min: 6, max: 20 }
/** wrong current passwords in a row before the change is refused for a while (a session held by someone else) */
export const OLD_PASSWORD_LIMIT = { attempts: 5, lockMs: 5 * 60 * 1000 }

const PRIVACY_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>隐私政策</title>
<style>body{font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;margin:0;padding:16px 18px 32px;background:#fff}
h1{font-size:19px;text-align:center;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 6px}p{margin:6px 0;text-indent:2em}.date{color:#999;text-align:right;text-indent:0}</style>
</head><body>
<h1>澜启碳中和隐私政策</h1>
<p class="date">更新日期：2026年1月1日</p>
<p>澜启碳中和（以下简称“本应用”）深知个人信息对您的重要性。我们将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全。</p>
<h2>一、我们收集的信息</h2>
<p>为向您提供站点监测、告警通知和运维工单等服务，我们会收集您的账号信息（用户名、手机号）、设备信息（设备标识、系统版本）以及您主动上传的图片、视频和文件。</p>
<h2>二、信息的使用</h2>
<p>我们仅将收集的信息用于身份验证、消息推送、运维任务处理和服务改进，不会将您的个人信息用于与上述目的无关的用途。</p>
<h2>三、权限说明</h2>
<p>相机和相册权限用于扫码和上传图片、视频；位置权限用于获取您附近的站点信息；通知权限用于推送告警与工单消息。您可以在系统设置中随时关闭。</p>
<h2>四、信息的存储与保护</h2>
<p>您的登录凭证保存在设备的安全存储中。我们采用加密传输和访问控制保护您的信息，并在实现目的所需的最短期限内保存。</p>
<h2>五、您的权利</h2>
<p>您可以在“我的—账号与安全”中修改密码或注销账号。注销后，我们将删除您的账号信息，且不可恢复。</p>
<h2>六、联系我们</h2>
<p>如您对本政策有任何疑问，可通过应用内的意见反馈与我们联系。</p>
</body></html>
`

const systemUser: ServerModule = {
  routes(app, ctx) {
    const { db } = ctx
    // Created once per registration and shared by all requests. The key is the user id, so
    // attempts from several sessions of one account are counted together.
    const oldPasswordFailures = new Lockout(OLD_PASSWORD_LIMIT.attempts, OLD_PASSWORD_LIMIT.lockMs)

    app.put('/api/system/user/profile/updatePwd', async (req) => {
      const u = ctx.userOf(req)
      const b = (req.body ?? {}) as { oldPassword?: unknown; newPassword?: unknown }
      // Anything but a string becomes empty and is refused below as missing; a number such as
      // 123456 is not converted.
      const oldPassword = typeof b.oldPassword === 'string' ? b.oldPassword : ''
      const newPassword = typeof b.newPassword === 'string' ? b.newPassword : ''
      if (!oldPassword || !newPassword) return fail('旧密码和新密码不能为空')
      // Read before the first await. This same hash is verified here and is later the condition of
      // the update.
      const row = db.prepare('SELECT password_hash FROM sys_user WHERE user_id = ?').get(u.user_id) as { password_hash: string } | undefined
      const key = String(u.user_id)
      // A successful enter must be paired with leave, hence the try and finally below. A refused
      // one returns without it. The text shows 300000 / 60000 = 5 minutes.
      if (!(await oldPasswordFailures.enter(key))) return fail(`旧密码错误次数过多，请${OLD_PASSWORD_LIMIT.lockMs / 60000}分钟后再试`)
      let good = false
      try {
        good = !!row && (await verifyPassword(oldPassword, row.password_hash))
      } finally {
        // If verifyPassword throws, good is still false, so the attempt is reported as failed
        // before the error travels on.
        oldPasswordFailures.leave(key, good)
      }
      if (!good) return fail('修改密码失败，旧密码错误')
      // This and the length check come after verification, so a request failing them has already
      // been reported as a correct old password.
      if (oldPassword === newPassword) return fail('新密码不能与旧密码相同')
      if (newPassword.length < PASSWORD_LENGTH.min || newPassword.length > PASSWORD_LENGTH.max) {
        return fail(`新密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}个字符`)
      }
      // Hashed before the transaction, because a better-sqlite3 transaction function is
      // synchronous and cannot await.
      const hash = await hashPasswordAsync(newPassword)
      // only over the password the old one was checked against: of changes racing, the first counts
      const changed = db.transaction(() => {
        // Say two requests both verified hash A. The first writes B; the second then finds no row
        // with A, changes is 0, and it returns without touching any session. The row exists here,
        // since good is false without one.
        if (db.prepare('UPDATE sys_user SET password_hash = ? WHERE user_id = ? AND password_hash = ?').run(hash, u.user_id, row!.password_hash).changes !== 1) return false
        // whoever else held a session of this account is signed out
        revokeOtherSessions(db, u.user_id, bearerOf(req.headers.authorization))
        return true
      })()
      return changed ? ok() : fail('密码已被修改，请重新输入旧密码')
    })

    app.delete('/api/system/user/delete/:userId', async (req) => {
      const u: UserRow = ctx.userOf(req)
      const { userId } = req.params as { userId: string }
      // The path parameter is text, so the id is compared as text: "07" does not match user 7.
      if (String(u.user_id) !== userId) return fail('只能注销当前登录的账号')
      try {
        // the account's sessions go with it
        db.transaction(() => {
          // Both deletions share one transaction. If removing the user throws, the sessions are
          // restored too and the user stays signed in.
          revokeAllSessions(db, u.user_id)
          db.prepare('DELETE FROM sys_user WHERE user_id = ?').run(u.user_id)
        })()
      } catch (e) {
        // The cause goes only to the log; the client gets a general message.
        ctx.log(`account ${u.user_id} could not be deleted: ${(e as Error).message}`)
        return fail('注销失败，请联系管理员')
      }
      return ok()
    })

    // Does not call ctx.userOf, so the page opens before anyone has signed in.
    app.get('/agreement/privacy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_PAGE))
  },
}

export default systemUser
