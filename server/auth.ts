// Accounts, password hashes and tokens.
import crypto from 'node:crypto'
import type Database from 'better-sqlite3'
import type { UserRow } from './module'

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16).toString('hex')
  const hash = crypto.scryptSync(password, salt, 32).toString('hex')
  return `scrypt$${salt}$${hash}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const got = crypto.scryptSync(password, salt, 32)
  const want = Buffer.from(hash, 'hex')
  return got.length === want.length && crypto.timingSafeEqual(got, want)
}

export function issueToken(db: Database.Database, userId: number, ttlSeconds: number): string {
  const token = crypto.randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO session (token, user_id, expires_at) VALUES (?, ?, ?)').run(token, userId, Date.now() + ttlSeconds * 1000)
  return token
}

export function userByToken(db: Database.Database, token: string): UserRow | undefined {
  return db
    .prepare('SELECT u.* FROM session s JOIN sys_user u ON u.user_id = s.user_id WHERE s.token = ? AND s.expires_at > ?')
    .get(token, Date.now()) as UserRow | undefined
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
  password: string
  permissions: string[]
}

export function createUser(db: Database.Database, u: NewUser): number {
  const r = db
    .prepare('INSERT INTO sys_user (user_name, nick_name, role_name, cor_namval, phonenumber, password_hash, permissions) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(u.userName, u.nickName, u.roleName, u.corNamval, u.phonenumber ?? '', hashPassword(u.password), JSON.stringify(u.permissions))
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
