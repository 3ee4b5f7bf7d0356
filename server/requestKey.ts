// A client may send a key of its own with a request it might repeat (a retry after a lost answer):
// the first successful answer under that key is kept per user, and a repeat gets it again without
// anything being done twice. Requests without a key behave as before.
import type Database from 'better-sqlite3'

const KEY = /^[\w-]{8,64}$/
/** how long a key is honoured */
const KEEP_MS = 7 * 24 * 3600 * 1000

const schema = `CREATE TABLE IF NOT EXISTS request_key (
  user_id INTEGER NOT NULL, key TEXT NOT NULL, answer TEXT NOT NULL, at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
)`
const ready = new WeakSet<Database.Database>()
function table(db: Database.Database): Database.Database {
  if (!ready.has(db)) {
    db.exec(schema)
    ready.add(db)
  }
  return db
}

/** the key of a request: the query value or form field `requestKey`, when well-formed */
export function requestKeyOf(value: unknown): string | undefined {
  return typeof value === 'string' && KEY.test(value) ? value : undefined
}

/** the answer a earlier request with this key got, if it succeeded */
export function answerOfRepeat(db: Database.Database, userId: number, key: string | undefined): unknown {
  if (!key) return undefined
  const row = table(db).prepare('SELECT answer FROM request_key WHERE user_id = ? AND key = ? AND at > ?').get(userId, key, Date.now() - KEEP_MS) as { answer: string } | undefined
  return row ? JSON.parse(row.answer) : undefined
}

/** keeps a successful answer under the request's key; refusals are not kept, so a retry is judged again */
export function rememberAnswer<T extends { code?: unknown }>(db: Database.Database, userId: number, key: string | undefined, answer: T): T {
  if (!key || answer.code !== 200) return answer
  const t = table(db)
  t.prepare('DELETE FROM request_key WHERE at <= ?').run(Date.now() - KEEP_MS)
  t.prepare('INSERT OR REPLACE INTO request_key (user_id, key, answer, at) VALUES (?, ?, ?, ?)').run(userId, key, JSON.stringify(answer), Date.now())
  return answer
}
