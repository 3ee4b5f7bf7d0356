// The answers that fill the main screens, kept on the device per account with the time they
// arrived, so that a start or a screen without network shows what it last saw. One account's
// answers at a time: another account's first answer empties the shelf. At most MAX_KEPT
// answers, the oldest dropped first; answers larger than MAX_KEPT_CHARS are not kept.
import { deviceShelf, type Shelf } from './shelf'

export const MAX_KEPT = 300
export const MAX_KEPT_CHARS = 512 * 1024

export interface KeptAnswer { at: number; data: unknown }
interface Index { owner: string; at: Record<string, number> }

const INDEX = 'index'
const SECRET_KEY = /^(token|password|oldPassword|newPassword|pwd|secret|accessToken|refreshToken)$/i

let shelf: Shelf | undefined
const theShelf = () => (shelf ??= deviceShelf('answers'))
/** the shelf to use instead of the device's (tests) */
export function useShelf(s: Shelf): void {
  shelf = s
  queue = Promise.resolve()
}

// writes one after another: the index is read, changed and written back
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work)
  queue = next.catch(() => undefined)
  return next
}

/** a copy without credential-like fields, at any depth */
export function withoutSecrets(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(withoutSecrets)
  if (!v || typeof v !== 'object') return v
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) if (!SECRET_KEY.test(k)) out[k] = withoutSecrets(x)
  return out
}

async function index(): Promise<Index> {
  return (await theShelf().get<Index>(INDEX)) ?? { owner: '', at: {} }
}

/** keeps the answer of one request for the account; another account's answers go first */
export function keep(account: string, key: string, data: unknown, at = Date.now()): Promise<void> {
  return serial(async () => {
    const clean = withoutSecrets(data)
    if (JSON.stringify(clean ?? null).length > MAX_KEPT_CHARS) return
    const s = theShelf()
    let idx = await index()
    if (idx.owner !== account) {
      await s.clear()
      idx = { owner: account, at: {} }
    }
    idx.at[key] = at
    const keys = Object.keys(idx.at)
    if (keys.length > MAX_KEPT) {
      const oldest = keys.sort((a, b) => idx.at[a] - idx.at[b]).slice(0, keys.length - MAX_KEPT)
      for (const k of oldest) {
        delete idx.at[k]
        await s.del(`a:${k}`)
      }
    }
    if (idx.at[key] !== undefined) await s.set(`a:${key}`, { at, data: clean } satisfies KeptAnswer)
    await s.set(INDEX, idx)
  })
}

/** the kept answer of the request for the account, if any */
export async function recall(account: string, key: string): Promise<KeptAnswer | undefined> {
  await queue
  const idx = await index()
  if (idx.owner !== account || idx.at[key] === undefined) return undefined
  return theShelf().get<KeptAnswer>(`a:${key}`)
}

/** sign-out and account deletion: nothing of the account stays */
export function forgetAll(): Promise<void> {
  return serial(() => theShelf().clear())
}
