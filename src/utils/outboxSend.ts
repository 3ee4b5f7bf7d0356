// How the outbox's items reach the back-end: the feedback request and the upload of one file,
// each with the item's own key (a query value and a form field: no header a cross-origin
// back-end would have to allow).
import { updOptOrderTask } from '@/api/optOrderTask'
import { upload } from '@/api/optTaskFeedback'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { outcomeOf } from './uploadQueue'
import { sessionExpired } from './request'
import { flush, openOutbox, type OutboxItem, type SendResult } from './outbox'

export async function sendItem(item: OutboxItem): Promise<SendResult> {
  if (item.kind === 'feedback') {
    const answer = await updOptOrderTask({ optOrderId: item.orderId, optOrderResult: item.text ?? '' }, item.id)
    if (answer?.code === 200) return { outcome: 'sent', msg: answer.msg ?? '' }
    return { outcome: 'refused', msg: answer?.msg || '发送失败' }
  }
  const r = outcomeOf(await upload(item.orderId, item.file ?? new Blob(), item.name ?? 'file', undefined, item.id))
  if (r.outcome === 'done') return { outcome: 'sent', msg: '上传成功' }
  if (r.outcome === 'expired') return { outcome: 'expired' }
  return { outcome: 'refused', msg: r.error }
}

const listeners = new Set<(item: OutboxItem) => void>()
/** hears of every item that arrived (the order's screen loads again); returns the unsubscribe */
export function onOutboxSent(fn: (item: OutboxItem) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** sends what the signed-in account has waiting, each arrival with its toast */
export async function sendWaiting(): Promise<void> {
  const account = storage.get<string>('username')
  if (typeof account !== 'string' || !account) return
  await openOutbox(account)
  await flush(sendItem, (item, msg) => {
    if (msg) ui.toast(msg)
    for (const fn of listeners) fn(item)
  }, sessionExpired)
}
