// Work-order feedback and its photos and videos written without network wait here, per account
// and order, kept on the device (the files themselves) across restarts and sign-ins of the same
// account. They go out in the order they were written once the network is back. Each carries a
// key of its own that the back-end may use to store a retry after a lost answer only once. A
// refusal stays, with its message, until it is sent again or deleted.
import { reactive, toRaw } from 'vue'
import { deviceShelf, type Shelf } from './shelf'

export type OutboxKind = 'feedback' | 'image' | 'video'
export type OutboxState = 'waiting' | 'sending' | 'refused'

export interface OutboxItem {
  /** also the request's own key */
  id: string
  account: string
  orderId: string
  kind: OutboxKind
  text?: string
  file?: Blob
  name?: string
  at: number
  state: OutboxState
  error: string
}
export type OutboxPart = Pick<OutboxItem, 'kind' | 'text' | 'file' | 'name'>

/** what sending one item came to; a send without an answer throws instead */
export type SendResult = { outcome: 'sent'; msg: string } | { outcome: 'refused'; msg: string } | { outcome: 'expired' }
export type Sender = (item: OutboxItem) => Promise<SendResult>

/** the signed-in account's items, oldest first */
export const outbox = reactive<{ account: string; items: OutboxItem[] }>({ account: '', items: [] })

let shelf: Shelf | undefined
const theShelf = () => (shelf ??= deviceShelf('outbox'))
/** the shelf to use instead of the device's (tests) */
export function useOutboxShelf(s: Shelf): void {
  shelf = s
  outbox.account = ''
  outbox.items = []
}

const idsKey = (account: string) => `ids:${account}`
const itemKey = (id: string) => `item:${id}`

function newKey(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

async function save(): Promise<void> {
  await theShelf().set(idsKey(outbox.account), outbox.items.map((i) => i.id))
}
async function saveItem(item: OutboxItem): Promise<void> {
  // an item that was being sent when the app stopped is sent again
  await theShelf().set(itemKey(item.id), { ...toRaw(item), state: item.state === 'sending' ? 'waiting' : item.state })
}

/** the account's items from the device (once per account) */
export async function openOutbox(account: string): Promise<void> {
  if (!account || outbox.account === account) return
  const ids = (await theShelf().get<string[]>(idsKey(account))) ?? []
  const found = await Promise.all(ids.map((id) => theShelf().get<OutboxItem>(itemKey(id))))
  outbox.account = account
  outbox.items = found.filter((i): i is OutboxItem => !!i)
}

/** the items of one order */
export const itemsOf = (orderId: string) => outbox.items.filter((i) => i.orderId === orderId)

/** puts parts written for an order at the end of the account's outbox */
export async function enqueue(account: string, orderId: string, parts: OutboxPart[]): Promise<void> {
  await openOutbox(account)
  const added = parts.map((p, n): OutboxItem => ({ ...p, id: newKey(), account, orderId, at: Date.now() + n, state: 'waiting', error: '' }))
  for (const item of added) await saveItem(item)
  outbox.items.push(...added)
  await save()
}

export async function remove(id: string): Promise<void> {
  outbox.items = outbox.items.filter((i) => i.id !== id)
  await save()
  await theShelf().del(itemKey(id))
}

/** a refused item goes back in line */
export async function retry(id: string): Promise<void> {
  const item = outbox.items.find((i) => i.id === id)
  if (!item) return
  item.state = 'waiting'
  item.error = ''
  await saveItem(item)
}

/** deleting the account takes its unsent items with it */
export async function dropAccount(account: string): Promise<void> {
  await openOutbox(account)
  for (const item of [...outbox.items]) await theShelf().del(itemKey(item.id))
  await theShelf().del(idsKey(account))
  outbox.items = []
}

let running: Promise<void> | undefined

/**
 * sends the waiting items one after another, oldest first; stops at the first one that gets no
 * answer (it stays waiting) and at an expired session; `sent` hears of every item that arrived
 */
export function flush(send: Sender, sent: (item: OutboxItem, msg: string) => void, expired: () => void = () => {}): Promise<void> {
  if (running) return running
  const round = (async () => {
    try {
      for (let item = next(); item; item = next()) {
        item.state = 'sending'
        let r: SendResult
        try {
          r = await send(item)
        } catch {
          item.state = 'waiting'
          return
        }
        if (r.outcome === 'expired') {
          item.state = 'waiting'
          expired()
          return
        }
        if (r.outcome === 'refused') {
          item.state = 'refused'
          item.error = r.msg
          await saveItem(item)
          continue
        }
        await remove(item.id)
        sent(item, r.msg)
      }
    } catch {
      // a shelf that cannot be written ends the round; the items stay for the next one
      for (const i of outbox.items) if (i.state === 'sending') i.state = 'waiting'
    }
  })()
  // a round with nothing to send is over before it is stored
  running = round
  void round.finally(() => { if (running === round) running = undefined })
  return round
}

const next = () => outbox.items.find((i) => i.state === 'waiting')
