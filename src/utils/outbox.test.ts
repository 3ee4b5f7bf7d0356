/*
 * Runs the outbox against an in-memory shelf and a scripted back-end. Items are written to the
 * shelf and mirrored in the shared reactive list; a flush takes waiting items from that list, and
 * a restart empties it and reads the shelf again. The shelf object outlives a restart within one
 * test, which is what makes persistence visible.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { memoryShelf } from './shelf'
import { dropAccount, enqueue, flush, itemsOf, openOutbox, outbox, remove, retry, useOutboxShelf, type OutboxItem, type SendResult } from './outbox'

let shelf: ReturnType<typeof memoryShelf>
beforeEach(() => {
  shelf = memoryShelf()
  useOutboxShelf(shelf)
})

/** the app starts again: nothing in memory, the device's shelf as it was */
async function restart(account = 'rescuer') {
  useOutboxShelf(shelf)
  await openOutbox(account)
}

/**
 * The blob's content is its own name, so a test can tell that a file came back with the right
 * item.
 */
const photo = (name: string) => ({ kind: 'image' as const, file: new Blob([name]), name })
const label = (i: OutboxItem) => i.name ?? i.text

/** a back-end that answers as the table says, in turn, and records what arrived */
function backEnd(answers: (SendResult | 'lost')[]) {
  // Answers are consumed from the front of the array passed in, and once it is empty every further
  // send succeeds. A 'lost' answer throws before the key is recorded; a refusal records the key
  // but not an arrival.
  const arrived: string[] = []
  const keys: string[] = []
  const send = async (i: OutboxItem): Promise<SendResult> => {
    const a = answers.shift() ?? { outcome: 'sent', msg: 'ok' }
    if (a === 'lost') throw new Error('no answer')
    keys.push(i.id)
    if (a.outcome === 'sent') arrived.push(String(label(i)))
    return a
  }
  return { send, arrived, keys }
}

describe('outbox', () => {
  it('keeps text and files across a restart and sends them in order, each once, with its own key', async () => {
    await enqueue('rescuer', '1001', [{ kind: 'feedback', text: '已更换' }, photo('a.png'), photo('b.png'), photo('c.png')])
    await restart()
    expect(itemsOf('1001').map(label)).toEqual(['已更换', 'a.png', 'b.png', 'c.png'])
    expect(await itemsOf('1001')[1].file?.text()).toBe('a.png')

    const b = backEnd([])
    const toasts: string[] = []
    await flush(b.send, (_, msg) => toasts.push(msg))
    // The second round must find nothing waiting, since an item is removed from the list and the
    // shelf as soon as it is sent.
    await flush(b.send, () => {})
    expect(b.arrived).toEqual(['已更换', 'a.png', 'b.png', 'c.png'])
    expect(new Set(b.keys).size).toBe(4)
    expect(toasts).toHaveLength(4)
    expect(outbox.items).toEqual([])
    await restart()
    expect(outbox.items).toEqual([])
  })

  it.each([
    ['no answer stops the round; the item and those after it wait, with the same key', ['lost'], ['waiting', 'waiting'], []],
    ['a refusal stays with its message; the next goes on', [{ outcome: 'refused', msg: '只有已接受的工单可以上传附件' }], ['refused'], ['b.png']],
    ['an expired session stops the round', [{ outcome: 'expired' }], ['waiting', 'waiting'], []],
  ] as const)('%s', async (_, answers, states, arrived) => {
    await enqueue('rescuer', '1001', [photo('a.png'), photo('b.png')])
    const firstKey = outbox.items[0].id
    // The copy is needed because the back-end shifts answers off its array, and the table's rows
    // are shared and readonly.
    const b = backEnd([...answers])
    await flush(b.send, () => {})
    // In the refusal case one state remains for two photos: the second was sent by default and
    // left the list.
    expect(outbox.items.map((i) => i.state)).toEqual(states)
    expect(b.arrived).toEqual(arrived)
    expect(outbox.items[0].id).toBe(firstKey)
  })

  it('a refused item is sent again on request or deleted; refusals survive a restart', async () => {
    await enqueue('rescuer', '1001', [photo('a.png'), photo('b.png')])
    await flush(backEnd([{ outcome: 'refused', msg: 'x' }, { outcome: 'refused', msg: 'y' }]).send, () => {})
    await restart()
    expect(outbox.items.map((i) => [i.state, i.error])).toEqual([['refused', 'x'], ['refused', 'y']])
    // Retrying changes the state in place and keeps the position, so index 1 still points at the
    // second photo on the next line.
    await retry(outbox.items[0].id)
    await remove(outbox.items[1].id)
    const b = backEnd([])
    await flush(b.send, () => {})
    expect(b.arrived).toEqual(['a.png'])
    // What is left is the account's list of ids, now empty; both item entries are gone.
    expect(shelf.map.size).toBe(1)
  })

  it('each account has its own; deleting the account drops its items', async () => {
    await enqueue('rescuer', '1001', [photo('a.png')])
    await enqueue('viewer', '1002', [photo('v.png')])
    await restart('rescuer')
    expect(outbox.items.map(label)).toEqual(['a.png'])
    // Dropping opens that account first, so the list in memory now belongs to 'viewer'. The
    // restarts that follow read each account afresh from the shelf.
    await dropAccount('viewer')
    await restart('viewer')
    expect(outbox.items).toEqual([])
    await restart('rescuer')
    expect(outbox.items.map(label)).toEqual(['a.png'])
  })
})
