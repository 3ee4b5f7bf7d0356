/*
 * Tests list paging at two levels. The loader groups call `createListLoader` directly with
 * requests that stay open until the test settles them, so the order of answers is under control
 * and overtaken requests can be played through. The choice of the state line and the lookup of
 * rows are checked as plain functions. The last group mounts the component inside a host and
 * drives it through page events. The loader writes the page number into the parameters record it
 * is given, so the tests read that record as well as the requests.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createListLoader, rowsAt, stateLine, END_TEXT, MORE_TEXT, LOADING_TEXT, type ListConfig, type Params } from './listState'
import ListState from './listState.vue'
import { PageInstance } from '@/shell/pageInstance'
import { PAGE_KEY } from '@/shell/page'

/**
 * Ids run on from `from`, so `rowsOf(3, 20)` gives 20, 21, 22, and a lost, doubled or misplaced
 * row shows up in the ids.
 */
const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** a deferred answer per request, so tests decide when and how each one settles */
function fakeApi() {
  // Entries stand in the order of sending: `calls[1]` is the second request, whichever one settles
  // first.
  const calls: { params: Params; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  // The parameters are copied at the time of the call, because the loader writes the next page
  // number into the same record; without the copy every entry would show the latest page. The
  // entry is pushed synchronously, so it can be settled right after `getList` is called without
  // awaiting it.
  const api = vi.fn((params: Params) => new Promise((resolve, reject) => { calls.push({ params: { ...params }, resolve, reject }) }))
  return { api, calls }
}

/**
 * Builds a fresh loader with its own request log for each use. The default page size is 20, which
 * the row counts in the tests are measured against.
 */
function setup(config: Partial<ListConfig> = {}, params: Params = { offset: 1, limit: 20, type: 1 }, handleResult?: (r: any[]) => any[]) {
  const { api, calls } = fakeApi()
  // Collects every array the loader hands out, including the empty one a refresh starts with.
  const lists: any[][] = []
  const deps = {
    // The config is spread last, so a case passing `api: undefined` really removes the request
    // method.
    config: () => ({ api, ...config }),
    params: () => params,
    handleResult: () => handleResult,
    onList: (rows: any[]) => lists.push(rows),
    onSettled: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    log: { error: vi.fn() },
  }
  const loader = createListLoader(deps)
  return { loader, api, calls, lists, deps, params }
}

describe('list loader paging', () => {
  // `state` and `requests` describe the list before the extra request that the loop below sends
  // after a full page. With a page size of 20, only a page with fewer rows ends the list, so 40
  // rows take a third, empty page to find the end.
  it.each([
    { name: 'an empty first page ends the list', pages: [0], state: 'nomore', rows: 0, requests: 1 },
    { name: 'a short page ends the list', pages: [15], state: 'nomore', rows: 15, requests: 1 },
    { name: 'a full page waits for the next one', pages: [20], state: 'normal', rows: 20, requests: 1 },
    { name: 'a full page then a short one', pages: [20, 7], state: 'nomore', rows: 27, requests: 2 },
    { name: 'an exact multiple needs one more empty page', pages: [20, 20, 0], state: 'nomore', rows: 40, requests: 3 },
  ])('$name', async ({ pages, state, rows, requests }) => {
    const { loader, calls } = setup({ dataKey: 'rows' })
    void loader.getList('refresh')
    for (let i = 0; i < pages.length; i++) {
      calls[i].resolve({ code: 200, rows: rowsOf(pages[i], i * 20) })
      await flushPromises()
      // Asks for the next page as soon as a full one has arrived, so the following round finds its
      // entry in `calls`. After a last full page this leaves one request open.
      if (loader.state.value === 'normal') void loader.getList('nextpage')
    }
    // For `pages: [20]` two requests have been sent but one answered, so the state reads 'loading'
    // where the case says 'normal'.
    expect(loader.state.value).toBe(state === 'normal' && calls.length > pages.length ? 'loading' : state)
    expect(loader.rows.value).toHaveLength(rows)
    expect(calls.length).toBe(requests + (state === 'normal' ? 1 : 0))
    // pages are numbered from 1 and every request carries the same filter fields
    calls.forEach((c, i) => expect(c.params).toEqual({ offset: i + 1, limit: 20, type: 1 }))
    expect(loader.rows.value.map((r: { id: number }) => r.id)).toEqual(rowsOf(rows).map((r) => r.id))
  })

  it('reaching the end after a short page sends nothing more', async () => {
    const { loader, calls } = setup({ dataKey: 'rows' })
    void loader.getList('refresh')
    calls[0].resolve({ rows: rowsOf(15) })
    await flushPromises()
    // The loader still moves its page number on but returns before sending, because the state is
    // 'nomore'. Nothing stays open, so the call can be awaited.
    await loader.getList('nextpage')
    expect(calls).toHaveLength(1)
    expect(loader.state.value).toBe('nomore')
  })

  it('refresh after the end empties the list and asks for page 1 again', async () => {
    const { loader, calls, lists, params } = setup({ dataKey: 'rows' })
    void loader.getList('refresh')
    calls[0].resolve({ rows: rowsOf(20) })
    await flushPromises()
    void loader.getList('nextpage')
    calls[1].resolve({ rows: rowsOf(3, 20) })
    await flushPromises()
    expect(loader.state.value).toBe('nomore')
    // A refresh sets the state back to 'normal' before the check for 'nomore'; otherwise it would
    // be stopped like the next page after the end.
    void loader.getList('refresh')
    // Checked without waiting: the list is emptied synchronously, before the answer to page 1
    // arrives.
    expect(lists.at(-1)).toEqual([])
    expect(params.offset).toBe(1)
    expect(calls[2].params.offset).toBe(1)
    // Ids from 100 tell the new rows from the earlier 0 to 22.
    calls[2].resolve({ rows: rowsOf(2, 100) })
    await flushPromises()
    expect(loader.rows.value.map((r: { id: number }) => r.id)).toEqual([100, 101])
  })

  it('follows a dotted dataKey into the answer', async () => {
    const { loader, calls } = setup({ dataKey: 'optOrderTaskYearList.rows' })
    void loader.getList('refresh')
    calls[0].resolve({ code: 200, optOrderTaskYearList: { rows: rowsOf(4), total: 4 } })
    await flushPromises()
    expect(loader.rows.value).toEqual(rowsOf(4))
  })

  it('uses the answer itself as the rows without dataKey, and custom key names', async () => {
    // `rows` is the key of the page size here, not of the answer's rows. With no `dataKey`, the
    // array itself is the list, and the handler keeps the even ids.
    const { loader, calls } = setup({ offsetKey: 'page', limitKey: 'rows' }, { page: 1, rows: 999 }, (r) => r.filter((x: { id: number }) => x.id % 2 === 0))
    void loader.getList('refresh')
    expect(calls[0].params).toEqual({ page: 1, rows: 999 })
    calls[0].resolve(rowsOf(6))
    await flushPromises()
    // handleResult runs before counting: 3 rows < 999 ends the list after page 1
    expect(loader.rows.value.map((r: { id: number }) => r.id)).toEqual([0, 2, 4])
    expect(loader.state.value).toBe('nomore')
  })

  // The second case resolves normally, but nothing is found under `rows`. The loader treats that
  // like a rejection, so both must end the same way.
  it.each([
    { name: 'a rejected request', settle: (c: ReturnType<typeof fakeApi>['calls'][number]) => c.reject(new Error('offline')) },
    { name: 'an answer without rows', settle: (c: ReturnType<typeof fakeApi>['calls'][number]) => c.resolve({ code: 500, msg: 'boom' }) },
  ])('$name keeps the state at loading, keeps the rows and ends the indicators', async ({ settle }) => {
    const { loader, calls, deps, params } = setup({ dataKey: 'rows', showLoading: true })
    void loader.getList('refresh')
    calls[0].resolve({ rows: rowsOf(20) })
    await flushPromises()
    // The failure hits page 2, so there are 20 rows on show that must survive it.
    void loader.getList('nextpage')
    settle(calls[1])
    await flushPromises()
    expect(loader.state.value).toBe('loading')
    expect(loader.rows.value).toHaveLength(20)
    expect(params.offset).toBe(2) // not taken back
    // Each request was the newest one when it settled, so both ended the indicator, the failed one
    // through the `finally` block.
    expect(deps.hideLoading).toHaveBeenCalledTimes(2)
    expect(deps.onSettled).toHaveBeenCalledTimes(2)
  })

  it('drops the answer of a request that a later refresh overtook', async () => {
    const { loader, calls, deps } = setup({ dataKey: 'rows' })
    void loader.getList('refresh')
    // The second refresh starts a new generation while the first request is still open.
    void loader.getList('refresh')
    calls[1].resolve({ rows: rowsOf(3, 50) })
    await flushPromises()
    // This answer belongs to generation 1 while the loader is at 2, so it is dropped before it
    // touches rows or state. A full page is used because, if accepted, it would also turn 'nomore'
    // back into 'normal'.
    calls[0].resolve({ rows: rowsOf(20) }) // the old answer arrives last
    await flushPromises()
    expect(loader.rows.value.map((r: { id: number }) => r.id)).toEqual([50, 51, 52])
    expect(loader.state.value).toBe('nomore')
    // Only the request with the latest number reports that it has settled, so the late answer adds
    // no second call.
    expect(deps.onSettled).toHaveBeenCalledTimes(1)
  })

  it('an overtaken answer that arrives first neither fills the list nor ends the pull-down', async () => {
    const { loader, calls, deps } = setup({ dataKey: 'rows' })
    void loader.getList('refresh')
    void loader.getList('refresh')
    calls[0].resolve({ rows: rowsOf(20) })
    await flushPromises()
    expect(loader.rows.value).toEqual([])
    // The state belongs to the second request, which is still open; the dropped answer must not
    // make the list look finished.
    expect(loader.state.value).toBe('loading')
    expect(deps.onSettled).not.toHaveBeenCalled()
  })

  // The page size may be missing in several forms: absent, null, empty text, 0 or the text "0".
  // All are refused, since a page size of 0 could never find a page too short and so never end the
  // list.
  it.each([
    { name: 'missing api', config: { api: undefined }, params: { offset: 1, limit: 20 }, error: '缺少请求方法api配置' },
    { name: 'missing page size', config: {}, params: { offset: 1 }, error: 'params缺少页码参数' },
    { name: 'page size 0', config: {}, params: { offset: 1, limit: 0 }, error: 'params缺少页码参数' },
    { name: 'empty page size', config: {}, params: { offset: 1, limit: '' }, error: 'params缺少页码参数' },
    { name: 'null page size', config: {}, params: { offset: 1, limit: null }, error: 'params缺少页码参数' },
    { name: 'page size "0"', config: {}, params: { offset: 1, limit: '0' }, error: 'params缺少页码参数' },
  ])('$name: logs the error and sends nothing', async ({ config, params, error }) => {
    const { loader, api, deps } = setup(config as Partial<ListConfig>, params)
    await loader.getList('refresh')
    expect(deps.log.error).toHaveBeenCalledWith(error)
    expect(api).not.toHaveBeenCalled()
    // The checks run before a refresh clears the rows or changes the state, so a refused call
    // leaves the loader as it was.
    expect(loader.state.value).toBe('normal')
  })

  it('shows the blocking indicator only with showLoading', async () => {
    const quiet = setup({ dataKey: 'rows' })
    void quiet.loader.getList('refresh')
    expect(quiet.deps.showLoading).not.toHaveBeenCalled()
    quiet.calls[0].resolve({ rows: [] })
    await flushPromises()
    expect(quiet.deps.hideLoading).not.toHaveBeenCalled()
    const loud = setup({ dataKey: 'rows', showLoading: true })
    void loud.loader.getList('refresh')
    // The indicator starts in the same step as the request, so it is already counted before any
    // answer.
    expect(loud.deps.showLoading).toHaveBeenCalledTimes(1)
    loud.calls[0].resolve({ rows: [] })
    await flushPromises()
    expect(loud.deps.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('state line', () => {
  // The limit is exclusive: with the default of 10, ten rows show no line and 20 show one. A `min`
  // of 3 lets five rows show the end, while a `min` of 0 falls back to 10, so five rows stay
  // without a line. Loading and an empty finished list are decided before the limit counts.
  it.each([
    { state: 'loading', count: 0, min: undefined, line: 'loading' },
    { state: 'normal', count: 20, min: undefined, line: 'more' },
    { state: 'normal', count: 8, min: undefined, line: 'none' },
    { state: 'normal', count: 0, min: undefined, line: 'none' },
    { state: 'normal', count: 10, min: undefined, line: 'none' },
    { state: 'nomore', count: 15, min: undefined, line: 'end' },
    { state: 'nomore', count: 5, min: undefined, line: 'none' },
    { state: 'nomore', count: 0, min: undefined, line: 'empty' },
    { state: 'nomore', count: 5, min: 3, line: 'end' },
    { state: 'normal', count: 5, min: 0, line: 'none' },
  ] as const)('$state with $count rows (min $min) → $line', ({ state, count, min, line }) => {
    expect(stateLine(state, count, min)).toBe(line)
  })

  // The walk stops with undefined as soon as it meets null or something that is no object, so
  // `a.b` under `a: null` and a field of a text give no rows instead of throwing.
  it.each([
    { answer: { rows: [1] }, key: 'rows', rows: [1] },
    { answer: { a: { b: [2] } }, key: 'a.b', rows: [2] },
    { answer: { a: null }, key: 'a.b', rows: undefined },
    { answer: [3], key: undefined, rows: [3] },
    { answer: 'text', key: 'rows', rows: undefined },
  ])('rows at $key', ({ answer, key, rows }) => {
    expect(rowsAt(answer, key)).toEqual(rows)
  })
})

describe('listState on a page', () => {
  // Mounts the component with its list and parameters bound both ways to a reactive record, and
  // returns that record and the page so that a test can fire events and see what flows back.
  function host(api: (p: Params) => Promise<unknown>) {
    const page = new PageInstance({ route: 'pages/msg/msg', title: '消息' } as never, {})
    const state = reactive({ list: [] as any[], params: { offset: 1, limit: 20, evrStationId: '' } as Params })
    const Host = defineComponent({
      // The inner function reads `state` again at every render, so what the component emits comes
      // back to it as new props.
      setup: () => () => h(ListState, {
        config: { api, dataKey: 'rows' },
        list: state.list, 'onUpdate:list': (v: any[]) => { state.list = v },
        params: state.params, 'onUpdate:params': (v: Params) => { state.params = v },
      }),
    })
    // The page instance is provided under `PAGE_KEY`, which links the component to the events the
    // tests fire.
    const wrapper = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    return { page, state, wrapper }
  }

  it('loads on the page load, shows the state lines and pages on reach end', async () => {
    // Page 1 gives ids 0 to 19, page 2 the 15 ids from 20 on, which makes it the short last page.
    const api = vi.fn(async (p: Params) => ({ rows: rowsOf(p.offset === 1 ? 20 : 15, (p.offset - 1) * 20) }))
    const { page, state, wrapper } = host(api)
    // Stands for a pull-down in progress; the settled load has to switch it off.
    page.refreshing.value = true
    page.fire('load', {})
    // One tick is enough to draw the loading line; waiting for all promises would let the answer
    // in and replace it.
    await nextTick()
    expect(wrapper.text()).toContain(LOADING_TEXT)
    await flushPromises()
    expect(wrapper.text()).toContain(MORE_TEXT)
    expect(state.list).toHaveLength(20)
    expect(page.refreshing.value).toBe(false)
    page.fire('reachBottom')
    await flushPromises()
    // The empty filter field must travel along with the new page number instead of being left out.
    expect(api).toHaveBeenLastCalledWith(expect.objectContaining({ offset: 2, evrStationId: '' }))
    expect(state.list).toHaveLength(35)
    // Read from the element because `text()` trims, and the end text finishes with a blank.
    expect(wrapper.find('.list-state__line').element.textContent).toBe(END_TEXT)
    // The list has ended, so this event must not add a third request.
    page.fire('reachBottom')
    await nextTick()
    expect(api).toHaveBeenCalledTimes(2)
  })

  it('shows the empty view when the first page is empty', async () => {
    const { page, wrapper } = host(async () => ({ rows: [] }))
    page.fire('load', {})
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    // The empty view takes the place of the text line; the two never stand together here.
    expect(wrapper.find('.list-state__line').exists()).toBe(false)
  })
})
