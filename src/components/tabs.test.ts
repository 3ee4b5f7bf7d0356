/*
 * Checks the label rule on plain values, then the tab strip in its two modes: without a bound
 * value it holds the selected index itself, and with one it reports a tap and shows what its owner
 * holds.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Tabs from './tabs.vue'
import { tabLabel } from './tabs'

describe('tab labels', () => {
  // The key counts for objects alone, so '全部' reads the same with or without it. An empty field
  // falls back to the entry, and an object has no text of its own, so the label is empty rather
  // than '[object Object]'.
  it.each([
    [{ name: '已派单', status: 2 }, 'name', '已派单'],
    ['全部', '', '全部'],
    ['全部', 'name', '全部'],
    [{ name: '', title: 'x' }, 'name', ''],
    [3, '', '3'],
  ])('%j with tabKey %j reads %j', (item, key, label) => {
    expect(tabLabel(item, key)).toBe(label)
  })
})

describe('tabs', () => {
  it('shows the default tabs, keeps its own selection when unbound and emits every tap', async () => {
    const changes: unknown[] = []
    const w = mount(Tabs, { props: { onChange: (v: unknown) => changes.push(v) } })
    const items = () => w.findAll('[role="tab"]')
    expect(items().map((b) => b.text())).toEqual(['tab1', 'tab2', 'tab3'])
    expect(items()[0].attributes('aria-selected')).toBe('true')
    await items()[2].trigger('click')
    // The tab is already selected, and the tap must still be emitted.
    await items()[2].trigger('click')
    expect(items()[2].classes()).toContain('tabs__item--on')
    expect(changes).toEqual([{ index: 2, item: 'tab3' }, { index: 2, item: 'tab3' }])
  })

  it('writes the index back to a bound owner and follows the owner', async () => {
    const tab = ref(1)
    const list = [{ name: '全部' }, { name: '待派单' }, { name: '已派单' }]
    const Host = defineComponent({
      // The two props together are what `v-model` expands to, so `tab` is the single owner of the
      // index.
      setup: () => () => h(Tabs, { list, tabKey: 'name', modelValue: tab.value, 'onUpdate:modelValue': (v: number) => { tab.value = v } }),
    })
    const w = mount(Host)
    expect(w.find('.tabs__item--on').text()).toBe('待派单')
    await w.findAll('[role="tab"]')[2].trigger('click')
    expect(tab.value).toBe(2)
    // Changed from outside without a tap; the strip has to move from index 2 to 0 on the next
    // render.
    tab.value = 0
    await w.vm.$nextTick()
    expect(w.find('.tabs__item--on').text()).toBe('全部')
  })
})
