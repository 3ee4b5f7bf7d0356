/*
 * Checks the date-range rules on fixed moments, then drives the mounted picker through the page
 * events and the DOM a user would touch. The rule tests pass their own clock value, so they don't
 * depend on the day they run. The component tests share one route: `host` mounts the picker on a
 * page, firing `titleButton` opens the sheet, and each emitted range lands in `changes`. Whatever
 * `host` mounts is also registered for removal after the test.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PageInstance } from '@/shell/pageInstance'
import { PAGE_KEY } from '@/shell/page'
import type { RouteMeta } from '@/routes'
import SelectDateRange from './selectDateRange.vue'
import { defaultRange, joinTime, splitTime, type DateRange } from './selectDateRange'

/**
 * Months are given as people write them, 1 to 12, while `Date` counts from 0, hence `m - 1`. The
 * moment is in local time.
 */
const at = (y: number, m: number, d: number, h = 0, i = 0, s = 0) => new Date(y, m - 1, d, h, i, s).getTime()

describe('default range', () => {
  it.each([
    // no calendar correction: a span over 29 February lands one day later than "a year ago"
    [at(2024, 3, 15, 9, 30, 5), '2023-03-16 00:00:00', '2024-03-15 09:30:05'],
    [at(2026, 12, 23, 8, 0, 0), '2025-12-23 00:00:00', '2026-12-23 08:00:00'],
    [at(2024, 1, 1, 0, 0, 0), '2023-01-01 00:00:00', '2024-01-01 00:00:00'],
  ])('at %s starts %s and ends %s', (now, start, end) => {
    expect(defaultRange(now)).toEqual({ startTime: start, endTime: end })
  })

  it('splits and joins the texts the pickers edit', () => {
    expect(splitTime('2025-03-16 00:00:00')).toEqual({ date: ['2025', '03', '16'], time: ['00', '00', '00'] })
    // Only hours and minutes are passed, so the seconds come from the padding: ['08', '05']
    // becomes 08:05:00.
    expect(joinTime(['2025', '03', '16'], ['08', '05'])).toBe('2025-03-16 08:05:00')
  })
})

const mounted: { unmount(): void }[] = []
// `splice(0)` empties the list as it hands the wrappers over, so none is unmounted twice. Clearing
// the body matters because the helpers search the whole document and take the first match.
afterEach(() => { mounted.splice(0).forEach((w) => w.unmount()); document.body.innerHTML = '' })

function host() {
  const page = new PageInstance({ route: 'pages/opt/gdTask', title: '工单任务', button: 'date' } as unknown as RouteMeta, {})
  const changes: DateRange[] = []
  const Host = defineComponent({ setup: () => () => h(SelectDateRange, { onChange: (r: DateRange) => changes.push(r) }) })
  // The page is provided under `PAGE_KEY` so that events fired on it reach the picker. Mounting
  // into the real body lets `document.body` queries find the sheet.
  const wrapper = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  mounted.push(wrapper)
  return { page, changes }
}

const click = async (sel: string) => {
  const el = document.body.querySelector(sel) as HTMLElement | null
  // Fails with the selector in the message instead of a null access when the sheet isn't in the
  // expected state.
  if (!el) throw new Error(`no ${sel}`)
  el.click()
  await flushPromises()
}
const buttonByText = async (text: string) => {
  const el = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no button ${text}`)
  el.click()
  await flushPromises()
}

describe('selectDateRange', () => {
  it('emits the default range while it is created, before anyone touches it', () => {
    const { changes } = host()
    // `host` awaits nothing, so the one entry already there proves the emit happens synchronously
    // during mounting.
    expect(changes).toHaveLength(1)
    expect(changes[0].startTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    expect(changes[0].endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('keeps an edit through "取消" and emits it, start after end included, on "完成"', async () => {
    const { page, changes } = host()
    page.fire('titleButton')
    await flushPromises()
    await click('[data-field="startTime"]')
    // the year column: pick the last year offered (2099), later than any end time
    const years = document.body.querySelectorAll('.van-picker-column')[0]
    const options = years.querySelectorAll('.van-picker-column__item')
    ;(options[options.length - 1] as HTMLElement).click()
    await flushPromises()
    // The same selector is clicked twice: the first press moves from the date to the time, the
    // second accepts both.
    await click('.van-picker-group .van-picker__confirm') // 下一步
    await click('.van-picker-group .van-picker__confirm') // 确认
    await buttonByText('取消')
    // Still just the default range from creation: neither the picker's own confirm nor "取消" emits.
    expect(changes).toHaveLength(1)
    page.fire('titleButton')
    await flushPromises()
    expect(document.body.querySelector('[data-field="startTime"]')?.textContent).toContain('2099-')
    await buttonByText('完成')
    expect(changes).toHaveLength(2)
    expect(changes[1].startTime.startsWith('2099-')).toBe(true)
    // The untouched end keeps its default, so the emitted range starts in 2099 and ends before
    // that.
    expect(changes[1].endTime).toBe(changes[0].endTime)
  })
})
