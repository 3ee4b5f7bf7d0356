// Notice accounts grouped by kind of notice, each with its delivery modes
// (1 text message, 2 push to the app, 3 official account, 4 e-mail). The seeded modes are
// everyone's start; what a user switches is kept for that user alone.
import type { ServerModule } from '../module'
import { ok, fail } from '../module'

/**
 * Accepts the empty text or digits 1 to 4 joined by single commas: '1,3' passes, while '1;2', '9'
 * and '1,' do not. The anchors make the whole text count, not just a part of it.
 */
const MODE = /^([1-4](,[1-4])*)?$/

/**
 * Position in these lists becomes the sort column on seeding, so reordering entries changes the
 * order in which a newly seeded database shows them. An empty mode means the account starts with
 * no delivery.
 */
const GROUPS: { name: string; accounts: [string, string][] }[] = [
  { name: '告警通知', accounts: [['一级告警', '1,2,3'], ['二级告警', '2'], ['三级告警', '1'], ['通讯中断', '']] },
  { name: '运维通知', accounts: [['工单派发', '2,3'], ['工单超时', '1,2'], ['巡检任务', ''], ['抢修任务', '2']] },
  { name: '系统通知', accounts: [['版本更新', '2'], ['系统公告', '3']] },
]

/**
 * push_mode here is the mode in force for the calling user, already merged by the query, and not
 * necessarily the seeded value.
 */
interface AccountRow { id: number; group_id: number; group_name: string; notice_name: string; push_mode: string }

const vxSystemNoticeAccount: ServerModule = {
  schema: `
CREATE TABLE IF NOT EXISTS vx_system_notice_group (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vx_system_notice_account (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES vx_system_notice_group(id) ON DELETE CASCADE,
  notice_name TEXT NOT NULL,
  push_mode TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vx_user_notice_mode (
  user_id INTEGER NOT NULL REFERENCES sys_user(user_id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES vx_system_notice_account(id) ON DELETE CASCADE,
  push_mode TEXT NOT NULL,
  PRIMARY KEY (user_id, account_id)
);`,
  // Each group goes in before its accounts because they need the id the database gives it.
  seed({ db }) {
    const addGroup = db.prepare('INSERT INTO vx_system_notice_group (name, sort) VALUES (?, ?)')
    const addAccount = db.prepare('INSERT INTO vx_system_notice_account (group_id, notice_name, push_mode, sort) VALUES (?, ?, ?, ?)')
    GROUPS.forEach((g, gi) => {
      const groupId = Number(addGroup.run(g.name, gi).lastInsertRowid)
      g.accounts.forEach(([name, mode], ai) => addAccount.run(groupId, name, mode, ai))
    })
  },
  routes(app, ctx) {
    const { db } = ctx

    // a bare list of groups, each with its accounts
    app.post('/api/vxSystemNoticeAccount/getGroupData', async (req) => {
      const me = ctx.userOf(req).user_id
      const groups = db.prepare('SELECT id, name FROM vx_system_notice_group ORDER BY sort, id').all() as { id: number; name: string }[]
      // The user id is tested in the join condition, not in a WHERE clause, so accounts this user
      // never changed stay in the result with the seeded mode. COALESCE skips only NULL: if the
      // seed is '1,2,3' and the user stored '', the answer is '', so switching everything off
      // lasts.
      const accounts = db
        .prepare(`SELECT a.id, a.group_id, a.notice_name, COALESCE(m.push_mode, a.push_mode) AS push_mode, g.name AS group_name
          FROM vx_system_notice_account a JOIN vx_system_notice_group g ON g.id = a.group_id
          LEFT JOIN vx_user_notice_mode m ON m.account_id = a.id AND m.user_id = ?
          ORDER BY a.sort, a.id`)
        .all(me) as AccountRow[]
      // Filtering keeps the query's order within each group, and a group without accounts still
      // appears, with an empty data list.
      return groups.map((g) => ({
        name: g.name,
        data: accounts.filter((a) => a.group_id === g.id).map((a) => ({ id: a.id, noticeName: a.notice_name, pushMode: a.push_mode })),
      }))
    })

    app.post('/api/vxSystemNoticeAccount/updVxSystemNoticeAccount', async (req) => {
      const b = (req.body ?? {}) as { id?: unknown; mode?: unknown }
      // a missing mode must not wipe the account's modes; the empty text does, on purpose
      if (typeof b.mode !== 'string' || !MODE.test(b.mode)) return fail('推送方式不正确')
      const mode = b.mode
      // An id sent as text, such as "3", works too. A missing id becomes NaN and is refused before
      // the lookup.
      const id = Number(b.id)
      if (!Number.isInteger(id) || !db.prepare('SELECT 1 FROM vx_system_notice_account WHERE id = ?').get(id)) return fail('通知账号不存在')
      // The primary key is user plus account, so a second change replaces that user's row instead
      // of adding one, and the seeded mode stays as it was for everyone else.
      db.prepare('INSERT OR REPLACE INTO vx_user_notice_mode (user_id, account_id, push_mode) VALUES (?, ?, ?)').run(ctx.userOf(req).user_id, id, mode)
      return ok()
    })
  },
}

export default vxSystemNoticeAccount
