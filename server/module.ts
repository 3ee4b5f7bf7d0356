// What a resource module of the stand-in contributes: tables, demonstration data, routes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { Aedes } from 'aedes'
import type { ServerConfig } from './config'
import type { Rng } from './model/random'

export interface UserRow {
  user_id: number
  user_name: string
  nick_name: string
  role_name: string
  cor_namval: string
  phonenumber: string
  permissions: string
}

export interface ServerContext {
  db: Database.Database
  config: ServerConfig
  broker: Aedes
  /** the signed-in user of an API request (set by the token check) */
  userOf(req: FastifyRequest): UserRow
  log(line: string): void
}

export interface SeedContext {
  db: Database.Database
  config: ServerConfig
  rng: Rng
  /** "now" of the demonstration data */
  now: Date
}

export interface ServerModule {
  schema?: string
  /** API paths (after "/api") answered without a token; a trailing "*" matches a prefix */
  publicPaths?: string[]
  /** lower runs first; stations and accounts seed at 0 */
  seedOrder?: number
  seed?(ctx: SeedContext): void
  /** a later step of the seed, for data that needs what other modules seed meanwhile */
  seedAfter?: { order: number; run(ctx: SeedContext): void }
  routes(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}

export const ok = <T extends object>(fields: T = {} as T) => ({ code: 200, msg: '操作成功', ...fields })
export const fail = (msg: string, code = 500) => ({ code, msg })
