/*
 * Checks the kept answers against an in-memory shelf, which also lets the tests count the stored
 * entries. Ownership and arrival times sit in one index entry beside the answers, so a full shelf
 * holds one entry more than the number of answers.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { memoryShelf } from './shelf'
import { MAX_KEPT, MAX_KEPT_CHARS, forgetAll, keep, recall, useShelf, withoutSecrets } from './offlineCache'

let shelf: ReturnType<typeof memoryShelf>
beforeEach(() => {
  shelf = memoryShelf()
  useShelf(shelf)
})

describe('kept answers', () => {
  it('come back for the same account and request with the time they arrived', async () => {
    await keep('admin', 'POST /getInfo {}', { code: 200, user: { userName: 'admin' } }, 1000)
    expect(await recall('admin', 'POST /getInfo {}')).toEqual({ at: 1000, data: { code: 200, user: { userName: 'admin' } } })
    expect(await recall('admin', 'POST /getInfo {"x":1}')).toBeUndefined()
    expect(await recall('viewer', 'POST /getInfo {}')).toBeUndefined()
  })

  it('another account\'s first answer drops everything kept before; sign-out drops all', async () => {
    await keep('admin', 'a', [1], 1)
    await keep('viewer', 'b', [2], 2)
    expect(await recall('admin', 'a')).toBeUndefined()
    expect(await recall('viewer', 'b')).toEqual({ at: 2, data: [2] })
    await forgetAll()
    expect(await recall('viewer', 'b')).toBeUndefined()
    expect(shelf.map.size).toBe(0)
  })

  it('are bounded: the oldest go first, and an answer too large is not kept', async () => {
    // The times fall as i grows, so the last two calls carry the oldest times, -200 and -201.
    // Calls are queued in order: k300 makes 301 entries, is itself the oldest, and is dropped from
    // the index before its answer is written; k301 goes the same way.
    await Promise.all(Array.from({ length: MAX_KEPT + 2 }, (_, i) => keep('admin', `k${i}`, i, 100 - i)))
    // k(MAX_KEPT+1) and k(MAX_KEPT) arrived first (smallest times)
    expect(await recall('admin', `k${MAX_KEPT + 1}`)).toBeUndefined()
    expect(await recall('admin', `k${MAX_KEPT}`)).toBeUndefined()
    expect(await recall('admin', 'k0')).toEqual({ at: 100, data: 0 })
    expect(shelf.map.size).toBe(MAX_KEPT + 1)
    await keep('admin', 'big', 'x'.repeat(MAX_KEPT_CHARS + 1))
    expect(await recall('admin', 'big')).toBeUndefined()
  })

  it.each([
    [{ token: 't', user: { password: 'p', userName: 'a' } }, { user: { userName: 'a' } }],
    [[{ Pwd: 1, secret: 2, name: 'x' }], [{ name: 'x' }]],
    ['text', 'text'],
  ])('never carry a credential: %j', (input, kept) => {
    // Key names match whole and in any letter case, so 'Pwd' goes while 'userName' stays.
    expect(withoutSecrets(input)).toEqual(kept)
  })
})
