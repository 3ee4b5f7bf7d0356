/*
 * Mounts the monitor page with a stubbed tree, request layer and live channel, and checks that a
 * bad second device answer changes nothing. The load event uses up the first, good answer, which
 * shows two cards and opens one channel. Confirming a node in the tree then uses up the second
 * answer. The shared object h feeds the answers in and records what the channel was asked for.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { PageInstance } from '@/shell/pageInstance'
import { PAGE_KEY } from '@/shell/page'
import type { RouteMeta } from '@/routes'

/**
 * vi.mock factories are hoisted above the imports, so the state they read has to be created by
 * vi.hoisted. The answers are functions so that a case can throw inside exchange, like a failing
 * request.
 */
const h = vi.hoisted(() => ({ answers: [] as (() => unknown)[], opened: 0, devices: undefined as readonly string[] | undefined }))
vi.mock('@/utils/structureTree', () => ({
  loadStructureTree: async () => [{ id: 1, nodeType: '2', name: '站', children: [{ id: 2, nodeType: '3', name: '1号表' }, { id: 3, nodeType: '3', name: '2号表' }] }],
}))
// the device answers come through the real decoder
vi.mock('@/utils/request', async (orig) => ({ ...(await orig<object>()), exchange: async () => ({ status: 200, data: h.answers.shift()!() }) }))
vi.mock('@/utils/mqtt', () => ({ prefetchBrokerSetting: () => {}, prepareMergedChannel: () => {} }))
// Counts the openings and keeps the device list of the latest one, without connecting anything.
vi.mock('@/composables/useLiveChannel', () => ({
  useLiveChannel: () => ({ open: () => {}, openMerged: (_topic: string, handler: { devices?: readonly string[] }) => { h.opened += 1; h.devices = handler.devices }, close: () => {} }),
}))
vi.mock('@/platform/ui', () => ({ ui: { showLoading: () => {}, hideLoading: () => {} } }))
/**
 * Imported dynamically, once the state and mocks above are in place.
 */
const { default: realtimeMonitor } = await import('./realtimeMonitor.vue')

const rows = { code: 200, rows: [{ nodeId: 2, equId: 21, equName: '1号表', bsaCodeList: [{ bsaId: 'a', bsaDesc: 'A' }] }, { nodeId: 3, equId: 31, equName: '2号表', bsaCodeList: [] }] }
const mounted: { unmount(): void }[] = []
// splice empties the list while unmounting, so no page is unmounted twice.
afterEach(() => { mounted.splice(0).forEach((w) => w.unmount()) })

describe('real-time monitor device answers', () => {
  it.each([
    ['a failed request', () => { throw new Error('network') }],
    ['a refusing answer', () => ({ code: 500, msg: '查询失败' })],
    ['an answer without rows', () => ({ code: 200 })],
    ['rows that are no list', () => ({ code: 200, rows: 'x' })],
    ['no answer', () => null],
  ])('after %s the cards stay and no channel opens', async (_name, second) => {
    // exchange takes one answer per call, in this order; a third call would find the queue empty
    // and throw.
    h.answers = [() => rows, second]
    // h is shared by the cases, so the count has to start again at 0.
    h.opened = 0
    const page = new PageInstance({ route: 'pages/station/realtimeMonitor', title: '实时监测' } as RouteMeta, { stationId: '1', systemType: '1' })
    const w = mount(realtimeMonitor, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { selectTree: true, 'van-popup': true, 'van-icon': true } } })
    mounted.push(w)
    page.fire('load', { stationId: '1', systemType: '1' })
    await flushPromises()
    expect(w.findAll('.card__name').map((c) => c.text())).toEqual(['1号表', '2号表'])
    // One opening after the good answer is the baseline for the check at the end.
    expect(h.opened).toBe(1)
    // the channel carries only the devices that have a card
    expect(h.devices).toEqual(['21', '31'])
    // The stubbed tree renders nothing to click, so the selection is emitted directly.
    w.findComponent({ name: 'selectTree' }).vm.$emit('confirm', [{ id: 2, nodeType: '3', name: '1号表' }])
    await flushPromises()
    expect(w.findAll('.card__name').map((c) => c.text())).toEqual(['1号表', '2号表'])
    // Still 1: the second answer neither opened another channel nor removed a card.
    expect(h.opened).toBe(1)
  })
})
