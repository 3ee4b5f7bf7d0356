/*
 * Mounts the device picker over a replaced device request and records the ids it reports. A test
 * sets the answer first, then fires `load` to start the request, and may open the sheet with
 * `titleButton` and press its buttons. The cases cover what is asked for, which device is reported
 * without a tap, and what happens when no list arrives.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PageInstance } from '@/shell/pageInstance'
import { PAGE_KEY } from '@/shell/page'
import type { RouteMeta } from '@/routes'
import type { DeviceRecord } from '@/api/dceEquipment'
import { Unreadable } from '@/api/decode'

const getAll = vi.fn()
// The wrapper looks `getAll` up at call time, so each test can set a different answer after the
// component has been imported.
vi.mock('@/api/dceEquipment', () => ({ getAllDceEquipment: (body: unknown) => getAll(body) }))
/**
 * Imported here, after `getAll` exists, so the mock is in place when the component pulls in the
 * request module.
 */
const { default: selectDevice } = await import('./selectDevice.vue')

/**
 * 403 carries the type in lower case, which makes it the probe for exact matching: a wheel for
 * 'PCS' must not list it.
 */
const DEVICES: DeviceRecord[] = [
  { equId: 401, equName: '1号储能变流器', equTypeName: 'PCS', stationId: 4 },
  { equId: 4401, equName: '1号电池簇', equTypeName: '电池簇', stationId: 4 },
  { equId: 402, equName: '2号储能变流器', equTypeName: 'PCS', stationId: 4 },
  { equId: 403, equName: '3号', equTypeName: 'pcs', stationId: 4 },
]

const mounted: { unmount(): void }[] = []
afterEach(() => { mounted.splice(0).forEach((w) => w.unmount()) })

function host(query: Record<string, string>, equTypeName?: string) {
  const page = new PageInstance({ route: 'pages/station/device', title: '设备监测', button: 'switch' } as unknown as RouteMeta, query)
  const reported: unknown[] = []
  const Host = defineComponent({ setup: () => () => h(selectDevice, { equTypeName, onChange: (d: DeviceRecord) => reported.push(d.equId) }) })
  mounted.push(mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body }))
  const tap = async (sel: string) => { (document.body.querySelector(sel) as HTMLElement).click(); await flushPromises() }
  return {
    reported, tap,
    // Loading is a separate step because the request starts on the page's `load` event, after the
    // answer has been arranged.
    load: async () => { page.fire('load', query); await flushPromises() },
    openSheet: async () => { page.fire('titleButton'); await flushPromises() },
  }
}

describe('selectDevice', () => {
  beforeEach(() => { getAll.mockReset() })

  // A missing station is sent as an empty text, while an empty `systemType` is left out. The type
  // picks from the answer: '电池簇' skips 401 and reports 4401, and '逆变器' matches no device, so
  // nothing is reported.
  it.each([
    [{ stationId: '4' }, undefined, { stationId: '4' }, [401]],
    [{}, undefined, { stationId: '' }, [401]],
    [{ stationId: '4', systemType: '' }, 'PCS', { stationId: '4' }, [401]],
    [{ stationId: '4', systemType: '4' }, '电池簇', { stationId: '4', systemType: '4' }, [4401]],
    [{ stationId: '4' }, '逆变器', { stationId: '4' }, []],
  ])('query %j, type %j asks with %j and reports %j at once', async (query, type, sent, reported) => {
    getAll.mockResolvedValue(DEVICES)
    const t = host(query as Record<string, string>, type)
    await t.load()
    expect(getAll).toHaveBeenCalledWith(sent)
    expect(t.reported).toEqual(reported)
  })

  it('"取消" reports nothing; "完成" on an unturned wheel reports the first device again', async () => {
    getAll.mockResolvedValue(DEVICES)
    const t = host({ stationId: '4' }, 'PCS')
    await t.load()
    await t.openSheet()
    // Two of the four devices remain: the battery cluster has another type, and 'pcs' differs from
    // 'PCS' in case.
    expect([...document.body.querySelectorAll('.select-device .van-picker-column__item')].map((e) => e.textContent)).toEqual(['1号储能变流器', '2号储能变流器'])
    await t.tap('.van-picker__cancel')
    await t.openSheet()
    await t.tap('.van-picker__confirm')
    // The first 401 comes from loading and the second from "完成"; "取消" in between adds nothing.
    expect(t.reported).toEqual([401, 401])
  })

  // Each row holds a function, not a prepared mock, because `beforeEach` resets `getAll` and would
  // wipe an answer set while the table is built.
  it.each([
    ['a failed request', () => getAll.mockRejectedValue(new Error('offline'))],
    ['an answer that is no list', () => getAll.mockRejectedValue(new Unreadable('a record where a list is due'))],
  ])('%s reports nothing and "完成" only closes the sheet', async (_, arrange) => {
    arrange()
    const t = host({ stationId: '4' })
    await t.load()
    await t.openSheet()
    await t.tap('.van-picker__confirm')
    expect(t.reported).toEqual([])
  })
})
