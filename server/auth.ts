// Accounts, password hashes and sessions. Hashing runs on the thread pool (async scrypt) so a
// burst of logins never stalls other requests; a session is stored only as the hash of its token.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { UserRow } from './module'

const KEY_LENGTH = 32
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))))
}

/** synchronous form, for the few accounts seeded at start-up and for tests */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16).toString('hex')
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, SCRYPT).toString('hex')
  return `scrypt$${salt}$${hash}`
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16).toString('hex')
  return `scrypt$${salt}$${(await scryptAsync(password, salt)).toString('hex')}`
}

// compared against when the account does not exist, so that both cases cost one hash
let dummyHash: string | undefined
const dummy = () => (dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex')))

/** true when the password matches the stored hash; `undefined` (no such account) costs the same and is false */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [kind, salt, hash] = (stored ?? dummy()).split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const got = await scryptAsync(password, salt)
  const want = Buffer.from(hash, 'hex')
  return stored !== undefined && got.length === want.length && crypto.timingSafeEqual(got, want)
}

/** what the session table keeps of a token */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** removes the sessions that have run out */
export function purgeExpiredSessions(db: Database.Database, now = Date.now()): number {
  return db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now).changes
}

export function issueToken(db: Database.Database, userId: number, ttlSeconds: number): string {
  purgeExpiredSessions(db)
  const token = crypto.randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO session (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, Date.now() + ttlSeconds * 1000, Date.now())
  return token
}

export function userByToken(db: Database.Database, token: string): UserRow | undefined {
  return db
    .prepare('SELECT u.* FROM session s JOIN sys_user u ON u.user_id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?')
    .get(tokenHash(token), Date.now()) as UserRow | undefined
}

/** when the session of a token runs out (ms), or undefined when there is none */
export function sessionExpiry(db: Database.Database, token: string): number | undefined {
  return (db.prepare('SELECT expires_at FROM session WHERE token_hash = ?').get(tokenHash(token)) as { expires_at: number } | undefined)?.expires_at
}

const endedListeners = new Set<() => void>()

/** called after sessions were ended before their time; returns the unsubscribe */
export function onSessionsEnded(listener: () => void): () => void {
  endedListeners.add(listener)
  return () => endedListeners.delete(listener)
}

/** tells the listeners, once the current (synchronous) transaction has committed */
export function notifySessionsEnded(): void {
  queueMicrotask(() => { for (const l of endedListeners) l() })
}

function sessionsEnded(changes: number): number {
  if (changes > 0) notifySessionsEnded()
  return changes
}

/** ends every session of the user except the one of `keepToken` (a password change) */
export function revokeOtherSessions(db: Database.Database, userId: number, keepToken: string | undefined): number {
  return sessionsEnded(db.prepare('DELETE FROM session WHERE user_id = ? AND token_hash <> ?').run(userId, keepToken ? tokenHash(keepToken) : '').changes)
}

export function revokeAllSessions(db: Database.Database, userId: number): number {
  return sessionsEnded(db.prepare('DELETE FROM session WHERE user_id = ?').run(userId).changes)
}

export function bearerOf(header: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)$/.exec(header ?? '')
  return m?.[1]
}

export interface NewUser {
  userName: string
  nickName: string
  roleName: string
  corNamval: string
  phonenumber?: string
  /** the password in clear (hashed here), or */
  password?: string
  /** a hash made beforehand with hashPasswordAsync */
  passwordHash?: string
  permissions: string[]
}

export function createUser(db: Database.Database, u: NewUser): number {
  const hash = u.passwordHash ?? hashPassword(u.password ?? crypto.randomBytes(12).toString('hex'))
  const r = db
    .prepare('INSERT INTO sys_user (user_name, nick_name, role_name, cor_namval, phonenumber, password_hash, permissions) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(u.userName, u.nickName, u.roleName, u.corNamval, u.phonenumber ?? '', hash, JSON.stringify(u.permissions))
  return Number(r.lastInsertRowid)
}

export function userRecord(u: UserRow) {
  return {
    userId: u.user_id,
    userName: u.user_name,
    nickName: u.nick_name,
    roleName: u.role_name,
    corNamval: u.cor_namval,
    phonenumber: u.phonenumber,
  }
}
