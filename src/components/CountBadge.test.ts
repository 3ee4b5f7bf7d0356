/*
 * Checks that the badge appears only for a count above zero and is capped, with 99 shown in full
 * and 100 as "99+".
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CountBadge from './CountBadge.vue'

describe('CountBadge', () => {
  it.each([
    [undefined, null],
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('a count of %s shows %s', (count, shown) => {
    const w = mount(CountBadge, { props: { count }, slots: { default: '<i class="icon"></i>' } })
    // The slot content must stay even when there is no badge.
    expect(w.find('.icon').exists()).toBe(true)
    const badge = w.find('.van-badge')
    if (shown === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(shown)
  })
})
