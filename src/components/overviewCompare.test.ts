/*
 * Mounts the comparison rows and checks the colour class of the change, the order of the two
 * values and the place of the icon.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import overviewCompare from './overviewCompare.vue'

const row = (change: string) => ({ key: 'day' as const, now: '12.0', nowLabel: '今日用电(kWh)', before: '10.0', beforeLabel: '昨日用电(kWh)', change })

describe('comparison rows', () => {
  // Both arrow shapes must count in each direction; a change without an arrow gets no colour.
  it.each([
    ['20%↑', 'is-up'], ['20%⬆', 'is-up'], ['5%↓', 'is-down'], ['5%⬇', 'is-down'], ['--', ''],
  ])('%s is coloured %s', (change, cls) => {
    const w = mount(overviewCompare, { props: { rows: [row(change)] } })
    const el = w.get('.ov-compare__change')
    expect(el.text()).toBe(change)
    // Joining all `is-` classes also catches a second, contradicting one.
    expect(el.classes().filter((c) => c.startsWith('is-')).join()).toBe(cls)
  })

  it('shows now before before, and a blank icon place without an icon', () => {
    // Only the second row has an icon, so the two cases stand side by side.
    const w = mount(overviewCompare, { props: { rows: [row('0%↑'), { ...row('1%↓'), key: 'month' as const, icon: 'x.png' }] } })
    expect(w.findAll('[data-period="day"] .ov-compare__value').map((v) => v.text())).toEqual(['12.0', '10.0'])
    expect(w.find('[data-period="day"] img').exists()).toBe(false)
    expect(w.find('[data-period="month"] img').attributes('src')).toBe('x.png')
  })
})
