/*
 * Folds lists of messages into patches and compares the result as plain objects. Each table row
 * runs twice, once into a single patch and once spread over two that are then folded together,
 * which must make no difference. A separate test covers the filter by wanted devices, where the
 * answer of foldMessage matters as well as the patch.
 */
import { describe, it, expect } from 'vitest'
import { foldMessage, foldPatch, type LivePatch } from './liveMerge'

const msg = (time: string, lid: unknown, data: unknown) => ({ time, lines: [{ lid, data }] })
/** the patch of messages folded in order, as plain values */
function fold(messages: unknown[], split = 0): Record<string, { time: string; values: Record<string, number> }> {
  // With split 0 all messages go into the first patch and the second stays empty, so the final
  // foldPatch changes nothing. With split 1 the first message goes into one patch and the rest
  // into the other.
  const parts: LivePatch[] = [new Map(), new Map()]
  messages.forEach((m, i) => foldMessage(parts[split && i >= split ? 1 : 0], m))
  foldPatch(parts[0], parts[1])
  return Object.fromEntries([...parts[0]].map(([lid, u]) => [lid, { time: u.time, values: Object.fromEntries(u.values) }]))
}

describe('folding live messages per device and code', () => {
  it.each([
    ['one message per measurement', [msg('t1', 'd1', [{ name: 'P', value: 1.5 }]), msg('t2', 'd1', [{ name: 'Q', value: 2.5 }])],
      { d1: { time: 't2', values: { P: 1.5, Q: 2.5 } } }],
    ['a later value of a code wins, the others stay', [msg('t1', 'd1', [{ name: 'P', value: 1 }, { name: 'Q', value: 2 }]), msg('t2', 'd1', [{ name: 'P', value: 3 }])],
      { d1: { time: 't2', values: { P: 3, Q: 2 } } }],
    ['devices apart', [msg('t1', 'd1', [{ name: 'P', value: 1 }]), msg('t2', 7, [{ name: 'P', value: 2 }])],
      { d1: { time: 't1', values: { P: 1 } }, 7: { time: 't2', values: { P: 2 } } }],
    ['values that are no numbers leave the code as it was', [msg('t1', 'd1', [{ name: 'P', value: 1 }]), msg('t2', 'd1', [{ name: 'P', value: 'x' }, { name: 'P', value: '' }, { name: 'P', value: true }, { name: 'P' }, null, { value: 4 }])],
      { d1: { time: 't2', values: { P: 1 } } }],
    ['a numeric text counts', [msg('t1', 'd1', [{ name: 'P', value: '3.25' }])], { d1: { time: 't1', values: { P: 3.25 } } }],
    ['only the first block is read', [{ time: 't1', lines: [{ lid: 'd1', data: [{ name: 'P', value: 1 }] }, { lid: 'd2', data: [{ name: 'P', value: 2 }] }] }],
      { d1: { time: 't1', values: { P: 1 } } }],
    ['messages without a device change nothing', [{}, { lines: [] }, { lines: [{}] }, 'x', null, msg('t1', '', [])], {}],
    ['a message without data still sets the time', [msg('t1', 'd1', [{ name: 'P', value: 1 }]), msg('t2', 'd1', null)], { d1: { time: 't2', values: { P: 1 } } }],
  ])('%s', (_name, messages, want) => {
    // The maps were turned into plain objects, so a numeric lid of 7 and the key '7' compare as
    // equal.
    expect(fold(messages)).toEqual(want)
    // folded in two patches and those folded together: the same
    expect(fold(messages, 1)).toEqual(want)
  })

  it('with wanted devices, the others change nothing but count as read', () => {
    const patch: LivePatch = new Map()
    const wanted = new Set(['d1', '7'])
    // The device d2 is not wanted but still answers true, because its message was read. The empty
    // lid answers false, since a missing device is checked before the filter. The number 7 matches
    // the wanted '7' because ids are compared as text.
    expect([msg('t1', 'd2', [{ name: 'P', value: 1 }]), msg('t2', 7, [{ name: 'P', value: 2 }]), msg('t3', '', [])].map((m) => foldMessage(patch, m, wanted))).toEqual([true, true, false])
    expect([...patch.keys()]).toEqual(['7'])
  })
})
