/*
 * Tests the attachments button from the raw answer to the text it shows. Only the transport
 * function `exchange` is replaced, so the rest of the request module works on each body as it
 * would on a real one. Every case mounts the button, lets the count request settle, and compares
 * the text and the requests sent.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { exchange } from '@/utils/request'
import { navigateTo } from '@/shell/nav'
import OptFiles from './optFiles.vue'

// the answers go through the decoding boundary as they come off the wire
vi.mock('@/utils/request', async (original) => ({ ...(await original<object>()), exchange: vi.fn() }))
// The stub builds a fixed address form, so the click test checks the route and the order id the
// component passes in, not the real address builder.
vi.mock('@/shell/nav', () => ({ navigateTo: vi.fn(), buildUrl: (r: string, q: Record<string, string>) => `/${r}?optOrderId=${q.optOrderId}` }))

const wire = vi.mocked(exchange)
/**
 * Wraps a body as a transport answer with status 200 unless told otherwise, so the cases only
 * state the body.
 */
const api = {
  mockReset: () => wire.mockReset(),
  mockClear: () => wire.mockClear(),
  mockResolvedValue: (data: unknown, status = 200) => wire.mockResolvedValue({ status, data }),
  mockRejectedValue: (e: Error) => wire.mockRejectedValue(e),
}
/**
 * Leaves out the first argument of each call and keeps path and body.
 */
const asked = () => wire.mock.calls.map(([, path, body]) => [path, body])

describe('attachments button', () => {
  // The mocks are shared by the whole file; without the reset, requests of an earlier case would
  // count in `asked()`.
  beforeEach(() => {
    api.mockReset()
    vi.mocked(navigateTo).mockReset()
  })

  // The number comes from `total`, not from the rows: one row without a total reads 0. Answers
  // that fail or have the wrong shape look the same as no files.
  it.each([
    ['files and a total', { code: 200, rows: [{ optFeedbackFileName: 'a.png' }], total: 3 }, '查看 (3)'],
    ['rows but no total', { code: 200, rows: [{ optFeedbackFileName: 'a.png' }] }, '查看 (0)'],
    ['a total sent as text', { code: 200, rows: [{ optFeedbackFileName: 'a.png' }], total: '3' }, '查看 (3)'],
    ['no rows', { code: 200, rows: [], total: 0 }, '暂无'],
    ['an error envelope', { code: 500, msg: 'x' }, '暂无'],
    ['a garbled body', '{"code":200,"rows":[nul', '暂无'],
    ['a list where the record is due', [{ optFeedbackFileName: 'a.png' }], '暂无'],
  ])('with %s shows %j', async (_, answer, text) => {
    api.mockResolvedValue(answer)
    const w = mount(OptFiles, { props: { optOrderId: '1001' } })
    await flushPromises()
    // One row is enough for a count, hence `limit: 1`. The prop `optOrderId` is sent as
    // `optOrdId`.
    expect(asked()).toEqual([['/optTaskFeedback/getOptTaskFeedback', { optOrdId: '1001', offset: 1, limit: 1 }]])
    expect(w.text()).toBe(text)
  })

  it('shows "暂无" when the count fails, and asks nothing without an order', async () => {
    api.mockRejectedValue(new Error('network'))
    const failed = mount(OptFiles, { props: { optOrderId: '7' } })
    await flushPromises()
    expect(asked()).toHaveLength(1)
    expect(failed.text()).toBe('暂无')
    // Clearing forgets the calls but keeps the rejection, so the text alone could not tell a
    // failed request from none; the empty call list does.
    api.mockClear()
    const none = mount(OptFiles)
    await flushPromises()
    expect(asked()).toEqual([])
    expect(none.text()).toBe('暂无')
  })

  it('opens the attachment list of its order and recounts when its owner asks', async () => {
    api.mockResolvedValue({ rows: [{}], total: 1 })
    const w = mount(OptFiles, { props: { optOrderId: '1001' } })
    await flushPromises()
    await w.find('button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/opt/files?optOrderId=1001')
    api.mockResolvedValue({ rows: [{}, {}], total: 2 })
    await (w.vm as unknown as { getList(): Promise<void> }).getList()
    await flushPromises()
    expect(w.text()).toBe('查看 (2)')
    // One request from mounting and one from the recount; opening the list sends none.
    expect(asked()).toHaveLength(2)
  })
})
