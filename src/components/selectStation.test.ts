/*
 * Mounts the station picker over a replaced station request and records the stations it reports.
 * The page query decides both the type asked for and the station reported on load. Later reports
 * come from "完成" on the sheet that `titleButton` opens. The tests rely on order: the answer is
 * set, the page loads, and then the sheet is opened.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PageInstance } from '@/shell/pageInstance'
import { PAGE_KEY } from '@/shell/page'
import type { RouteMeta } from '@/routes'
import type { StationRecord } from '@/utils/systemType'

const selectList = vi.fn()
// Passing through an arrow function defers the lookup of `selectList` to the call, so resetting it
// and giving it new answers between tests works.
vi.mock('@/api/dcsStationBase', () => ({ selectList: (body: unknown) => selectList(body) }))
const { default: selectStation } = await import('./selectStation.vue')

/**
 * The ids are deliberately not the positions: the third row is station 12, so an index reported by
 * mistake would show. No row has id 5, which the fallback case needs.
 */
const PV: StationRecord[] = [
  { stationId: 2, stationName: '亦庄光伏电站', stationType: '2' },
  { stationId: 3, stationName: '园区综合能源站', stationType: '1,2,4' },
  { stationId: 12, stationName: 'A1号站', stationType: '1,2' },
]

const mounted: { unmount(): void }[] = []
// Takes the sheets out of the shared body; a leftover one would be the first match for the next
// test's button query.
afterEach(() => { mounted.splice(0).forEach((w) => w.unmount()) })

function host(query: Record<string, string>) {
  const page = new PageInstance({ route: 'pages/station/gf', title: '光伏', button: 'switch' } as unknown as RouteMeta, query)
  const reported: StationRecord[] = []
  const Host = defineComponent({
    setup: () => () => h(selectStation, { onChange: (s: StationRecord) => reported.push(s) }),
  })
  const wrapper = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  mounted.push(wrapper)
  // `load` fires with the same query the page was built with, then waits until the request's
  // answer has been handled.
  return { page, reported, wrapper, load: async () => { page.fire('load', query); await flushPromises() } }
}

describe('selectStation', () => {
  beforeEach(() => { selectList.mockReset() })

  // The query holds texts and the records hold numbers, so '12' has to find station 12. Without a
  // `systemType` the request carries an empty type.
  it.each([
    [{ systemType: '2' }, '2', 2],
    [{ systemType: '2', stationId: '12' }, '2', 12],
    [{ systemType: '2', stationId: '5' }, '2', 2], // a station of another type falls back to the first
    [{}, '', 2],
  ])('query %j asks for type %j and reports station %s at once', async (query, typeId, reportedId) => {
    selectList.mockResolvedValue(PV)
    const { reported, load } = host(query as Record<string, string>)
    await load()
    expect(selectList).toHaveBeenCalledWith({ systemTypeId: typeId })
    // Comparing the whole list also proves that loading reports exactly once.
    expect(reported.map((s) => s.stationId)).toEqual([reportedId])
  })

  it.each([
    ['an empty list', () => selectList.mockResolvedValue([])],
    ['a failed request', () => selectList.mockRejectedValue(new Error('offline'))],
  ])('reports nothing for %s, and "完成" then only closes the sheet', async (_, arrange) => {
    arrange()
    const { page, reported, load } = host({ systemType: '2' })
    await load()
    // The sheet still opens without any stations, so "完成" can be pressed with nothing to choose
    // from.
    page.fire('titleButton')
    await flushPromises()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(reported).toEqual([])
  })

  it('"完成" on an unturned wheel reports the first station, "取消" reports nothing', async () => {
    selectList.mockResolvedValue(PV)
    const { page, reported, load } = host({ systemType: '2', stationId: '12' })
    await load()
    page.fire('titleButton')
    await flushPromises()
    ;(document.body.querySelector('.van-picker__cancel') as HTMLElement).click()
    await flushPromises()
    // 12 is the station named in the query, reported on load; cancelling has added nothing to it.
    expect(reported.map((s) => s.stationId)).toEqual([12])
    page.fire('titleButton')
    await flushPromises()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // The wheel doesn't stand on the station in use: 12 was reported last, yet confirming without
    // turning gives 2, the first row.
    expect(reported.map((s) => s.stationId)).toEqual([12, 2])
  })

  it('the wheel opens on the first station again after it was turned and confirmed', async () => {
    selectList.mockResolvedValue(PV)
    const { page, reported, load } = host({ systemType: '2' })
    await load()
    page.fire('titleButton')
    await flushPromises()
    const rows = [...document.body.querySelectorAll('.van-picker-column__item')] as HTMLElement[]
    // Index 2 is the third row, station 12. The click turns the wheel but reports nothing until
    // "完成".
    rows[2].click()
    await flushPromises()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(reported.map((s) => s.stationId)).toEqual([2, 12])
    page.fire('titleButton')
    await flushPromises()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // The last confirm follows no turn. It gives 2 rather than 12, so the earlier choice isn't
    // carried into the next opening.
    expect(reported.map((s) => s.stationId)).toEqual([2, 12, 2])
  })
})
