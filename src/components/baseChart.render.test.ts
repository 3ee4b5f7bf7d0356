// The chart component draws once per data change: not again for the size it already has.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses have to be hoisted too.
 */
const fake = vi.hoisted(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn(), observers: [] as (() => void)[] }))
vi.mock('echarts/core', async (orig) => ({
  ...(await orig<object>()),
  // Only `init` is replaced; the rest of the module stays real. The instance offers just the calls
  // listed here, so a component that uses another one needs it added.
  init: () => ({ setOption: fake.setOption, resize: fake.resize, dispose: fake.dispose, getZr: () => ({ on: vi.fn() }) }),
}))

/**
 * Loaded once the mock is in place, so the component gets the fake `init`.
 */
const { default: BaseChart, loadChartEngine, rehearseChart } = await import('./baseChart.vue')
const { chartPreset } = await import('@/utils/chartPreset')

/**
 * One sample per minute of a day, so index 75 is labelled "1:15". `offset` shifts the whole curve,
 * which makes each call's data differ.
 */
const day = (offset: number) => ({
  categories: Array.from({ length: 1440 }, (_, i) => `${Math.floor(i / 60)}:${i % 60}`),
  series: [{ name: '有功功率', data: Array.from({ length: 1440 }, (_, i) => Math.sin(i / 200) * 100 + offset) }],
})
/**
 * Resolves in the second animation frame, by which time a draw queued for the next one has run.
 */
const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

beforeEach(() => {
  fake.setOption.mockClear()
  fake.resize.mockClear()
  fake.dispose.mockClear()
  fake.observers = []
  // like the browser's, the observer reports the element once as soon as it observes it
  globalThis.ResizeObserver = class {
    constructor(private cb: () => void) { fake.observers.push(cb) }
    observe() { this.cb() }
    disconnect() {}
    unobserve() {}
  } as unknown as typeof ResizeObserver
})

/** the chart element's laid-out size */
const size = { width: 390, height: 220 }
// The test DOM does no layout and would report 0. These getters read `size` at each call, so a
// test resizes the chart by changing that object.
for (const [prop, key] of [['clientWidth', 'width'], ['clientHeight', 'height']] as const) {
  Object.defineProperty(HTMLElement.prototype, prop, {
    configurable: true,
    get(this: HTMLElement) { return this.classList.contains('base-chart') ? size[key] : 0 },
  })
}

describe('chart renders', () => {
  it('one render on mount, none for the first size report, one per data change however many in a frame', async () => {
    const w = mount(BaseChart, { props: { kind: 'area', chartData: day(0), opts: chartPreset('功率曲线') }, attachTo: document.body })
    // the renderer loads with the first chart: until it draws, the chart's place is shaded at its height
    expect(w.classes()).toContain('base-chart--waiting')
    expect(w.attributes('style')).toContain('height: 220px')
    // The renderer loads asynchronously, hence the polling with a generous limit.
    await vi.waitFor(() => expect(fake.setOption).toHaveBeenCalled(), { timeout: 15000 })
    await frames()
    expect(fake.setOption).toHaveBeenCalledTimes(1)
    expect(w.classes()).not.toContain('base-chart--waiting')
    // A report of the unchanged 390 × 220 must not cause a resize.
    fake.observers.forEach((cb) => cb())
    expect(fake.resize).not.toHaveBeenCalled()

    // two changes within one frame
    void w.setProps({ chartData: day(5) })
    // The call before is not awaited, so both changes fall into one update and add a single draw:
    // two in total with the first.
    await w.setProps({ chartData: day(10) })
    await nextTick()
    await frames()
    expect(fake.setOption).toHaveBeenCalledTimes(2)
    // the same chart with new data updates in place; other options draw anew
    expect(fake.setOption.mock.calls.map((c) => (c[1] as { notMerge: boolean }).notMerge)).toEqual([true, false])

    // Now the size really differs, 300 against 390, so the same callback must resize once.
    size.width = 300
    fake.observers.forEach((cb) => cb())
    expect(fake.resize).toHaveBeenCalledTimes(1)
    w.unmount()
    await flushPromises()
  })
})

describe('a chart mounted without figures', () => {
  const empty = () => ({ categories: [], series: [{ name: '发电', data: [] }] })

  it('draws once, with its first figures, not before', async () => {
    // With the engine loaded beforehand, a missing draw can only come from the missing figures,
    // not from a renderer still on its way.
    await loadChartEngine()
    const w = mount(BaseChart, { props: { kind: 'area', chartData: empty(), opts: chartPreset() }, attachTo: document.body })
    await frames()
    // the page resets its figures before it loads them: still nothing to draw
    await w.setProps({ chartData: empty() })
    await frames()
    expect(fake.setOption).not.toHaveBeenCalled()
    expect(w.classes()).toContain('base-chart--waiting')
    await w.setProps({ chartData: day(0) })
    await frames()
    expect(fake.setOption).toHaveBeenCalledTimes(1)
    // The first draw must already carry the full day, not the empty series of the mount.
    expect((fake.setOption.mock.calls[0][0] as { series: { data: unknown[] }[] }).series[0].data).toHaveLength(1440)
    w.unmount()
  })

  it('draws its empty axes when no figures come', async () => {
    await loadChartEngine()
    // Only the timeouts are faked; promises and `nextTick` stay real, so the awaits below still
    // resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const w = mount(BaseChart, { props: { kind: 'area', chartData: empty(), opts: chartPreset() }, attachTo: document.body })
      vi.advanceTimersByTime(900)
      expect(fake.setOption).not.toHaveBeenCalled()
      // 900 + 200 = 1100 ms since mounting: the wait for figures has to end between 900 and 1100
      // ms.
      vi.advanceTimersByTime(200)
      expect(fake.setOption).toHaveBeenCalledTimes(1)
      await nextTick()
      expect(w.classes()).not.toContain('base-chart--waiting')
      w.unmount()
    } finally {
      // Restored even when an expectation fails, otherwise later tests would run on stopped
      // timers.
      vi.useRealTimers()
    }
  })
})

it('a rehearsal draws a chart once and leaves nothing behind', async () => {
  await loadChartEngine()
  // Taken as the reference, so the check does not depend on the body being empty.
  const before = document.body.innerHTML
  rehearseChart()
  // Nothing is awaited after the rehearsal, so drawing, disposal and removal from the page must
  // all happen within the call.
  expect(fake.setOption).toHaveBeenCalledTimes(1)
  expect(fake.dispose).toHaveBeenCalledTimes(1)
  expect(document.body.innerHTML).toBe(before)
})
