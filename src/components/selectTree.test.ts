/*
 * Drives the tree picker through its checkboxes, branches and buttons, and compares the names it
 * confirms. `host` builds the tree from a flat list, holds it as the screen would, and opens the
 * picker through its exposed `open`. The lookups query the document afresh on every call, so they
 * stay valid after the sheet redraws. The tests turn on which marks survive closing, reopening and
 * a change of the screen's tree.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import selectTree from './selectTree.vue'
import { buildTree, type TreeNode } from '@/utils/structureTree'

/**
 * Two roots, marked by pid '-1': 集团 holds 站A with two transformers, and 示范 holds 站B.
 */
const FLAT: TreeNode[] = [
  { id: 1, pid: '-1', name: '集团', nodeType: '1' },
  { id: 2, pid: 1, name: '站A', nodeType: '2', nodeRelationDcs: 1 },
  { id: 3, pid: 2, name: '1号变压器', nodeType: '3' },
  { id: 4, pid: 2, name: '2号变压器', nodeType: '3' },
  { id: 5, pid: '-1', name: '示范', nodeType: '1' },
  { id: 6, pid: 5, name: '站B', nodeType: '2', nodeRelationDcs: 2 },
]

const mounted: { unmount(): void }[] = []
afterEach(() => { mounted.splice(0).forEach((w) => w.unmount()) })

function host(isCheckbox: boolean) {
  // A deep ref, so setting `checked` on a nested node later in a test is a change the picker can
  // react to.
  const data = ref(buildTree(FLAT))
  const confirmed: string[][] = []
  const picker = ref<{ open(): void } | null>(null)
  const Host = defineComponent({
    setup: () => () => h(selectTree, { ref: picker, data: data.value, isCheckbox, onConfirm: (n: TreeNode[]) => confirmed.push(n.map((x) => String(x.name))) }),
  })
  mounted.push(mount(Host, { attachTo: document.body }))
  // Matches the full name by its label, while `branch` below accepts any branch whose text
  // contains the name.
  const box = (name: string) => document.querySelector<HTMLButtonElement>(`.select-tree [role="checkbox"][aria-label="${name}"]`)!
  const branch = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.select-tree .jc-tree__branch')].find((b) => b.textContent?.includes(name))!
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.select-tree button')].find((b) => b.textContent === text)!
  const rows = () => [...document.querySelectorAll('.select-tree .jc-tree__text')].map((e) => e.textContent)
  return {
    data, confirmed, box, branch, button, rows,
    async open() { picker.value!.open(); await flushPromises() },
    async tap(el: HTMLElement) { el.click(); await nextTick() },
  }
}

describe('selectTree', () => {
  it('opens with the path to the first leaf shown and the other branches closed', async () => {
    const t = host(false)
    await t.open()
    // The first leaf is 1号变压器, so 集团 and 站A are open. Its sibling shows because it shares the open
    // parent; 站B is absent because 示范 is closed.
    expect(t.rows()).toEqual(['集团', '站A', '1号变压器', '2号变压器', '示范'])
    await t.tap(t.branch('示范'))
    expect(t.rows()).toContain('站B')
  })

  it('single choice: marking B unmarks A; tapping B again leaves none and "确定" sends an empty list', async () => {
    const t = host(false)
    await t.open()
    await t.tap(t.box('站A'))
    await t.tap(t.box('1号变压器'))
    expect(t.box('站A').getAttribute('aria-checked')).toBe('false')
    expect(t.box('1号变压器').getAttribute('aria-checked')).toBe('true')
    await t.tap(t.button('确定'))
    expect(t.confirmed).toEqual([['1号变压器']])
    await t.open()
    // The mark from the confirmed round is still set after reopening, so this tap removes it
    // instead of setting it.
    await t.tap(t.box('1号变压器'))
    await t.tap(t.button('确定'))
    expect(t.confirmed[1]).toEqual([])
  })

  it('several: a group and a leaf come group first; "取消" keeps the marks for the next opening', async () => {
    const t = host(true)
    await t.open()
    await t.tap(t.box('2号变压器'))
    await t.tap(t.box('集团'))
    // Marking a group doesn't spread to its children: 集团 is marked, 站A is not.
    expect(t.box('站A').getAttribute('aria-checked')).toBe('false')
    await t.tap(t.button('取消'))
    expect(t.confirmed).toEqual([])
    await t.open()
    await t.tap(t.button('确定'))
    // The leaf was tapped before the group, yet the group comes first, so the result doesn't
    // follow the order of tapping.
    expect(t.confirmed).toEqual([['集团', '2号变压器']])
  })

  it('a mark the screen sets on its tree shows, and the screen\'s tree is never marked by the picker', async () => {
    const t = host(false)
    await t.open()
    await t.tap(t.box('站A'))
    // 站A was just marked in the sheet, but the node in the screen's tree has no `checked` at all:
    // the picker marks its own copy.
    expect(t.data.value[0].children![0].checked).toBeUndefined()
    t.data.value[1].children![0].checked = true
    await flushPromises()
    // rebuilt from the screen's tree: the sheet's own mark is gone, the screen's shows
    await t.tap(t.button('确定'))
    // Had the earlier mark on 站A survived the rebuild, this single choice would hold it too.
    expect(t.confirmed).toEqual([['站B']])
  })
})
