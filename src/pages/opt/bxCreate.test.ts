/*
 * Mounts the repair report form with its API, navigation and messages replaced by mocks, and
 * drives it as a user would, by fields and button texts. The form helper decides how the station
 * list answers and fills in a valid title and content; submit presses the button and waits for the
 * outcome. Each test sets the answer of add beforehand, then reads what was sent, which message
 * appeared and where the navigation went.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const selectList = vi.fn()
const add = vi.fn()
const redirectTo = vi.fn()
const navigateBack = vi.fn()
const toast = vi.fn()
// The factories wrap the mocks in functions because vi.mock is moved above the declarations: the
// names are looked up only when the form calls them.
vi.mock('@/api/dcsStationBase', () => ({ selectList: () => selectList() }))
vi.mock('@/api/OptRepairTask', () => ({ add: (form: unknown) => add(form) }))
vi.mock('@/shell/nav', () => ({ redirectTo: (u: string) => redirectTo(u), navigateBack: () => navigateBack() }))
vi.mock('@/platform/ui', () => ({ ui: { toast: (m: string) => toast(m), showLoading: vi.fn(), hideLoading: vi.fn() } }))
const { default: BxCreate } = await import('./bxCreate.vue')

const mounted: { unmount(): void }[] = []
// Forms are attached to the document, so one left mounted would stay there for the next test. The
// splice empties the list while handing over its entries.
afterEach(() => { mounted.splice(0).forEach((w) => w.unmount()) })

async function form(stations: unknown) {
  if (stations instanceof Error) selectList.mockRejectedValue(stations)
  else selectList.mockResolvedValue(stations)
  const w = mount(BxCreate, { attachTo: document.body })
  mounted.push(w)
  // Lets the station request settle, by answer or failure, before the fields are filled.
  await flushPromises()
  await w.find('[data-field="itemTitle"]').setValue('照明回路L1路灯不亮')
  await w.find('[data-field="content"] textarea').setValue('3 盏路灯不亮')
  return w
}
const submit = async (w: Awaited<ReturnType<typeof form>>) => {
  await w.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
  await flushPromises()
}

describe('repair report form', () => {
  // Also discards one-time answers a test queued but did not use up.
  beforeEach(() => { [selectList, add, redirectTo, navigateBack, toast].forEach((f) => f.mockReset()) })

  it('takes the first station and sends the whole form; success gives way to the repair task list', async () => {
    add.mockResolvedValue({ code: 200, msg: '操作成功' })
    const w = await form([{ stationId: 13, stationName: '石景山照明站' }, { stationId: 1, stationName: '1号配电房' }])
    expect(w.find('[data-field="station"]').text()).toContain('石景山照明站')
    await submit(w)
    // The level 1 is the form's own default; the test does not set it.
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ stationId: 13, itemTitle: '照明回路L1路灯不亮', content: '3 盏路灯不亮', repairLevel: 1 }))
    expect(toast).toHaveBeenCalledWith('添加成功')
    expect(redirectTo).toHaveBeenCalledWith('pages/opt/bxTask')
  })

  it.each([['an empty station list', []], ['a failed station list', new Error('offline')]])('with %s the row stays blank and the form goes without a station', async (_, stations) => {
    add.mockResolvedValue({ code: 200 })
    const w = await form(stations)
    expect(w.find('[data-field="station"] .form__value').text()).toBe('')
    await submit(w)
    expect(add).toHaveBeenCalledTimes(1)
    // Looks for the key itself, since a key holding undefined would pass a comparison of values.
    expect('stationId' in add.mock.calls[0][0]).toBe(false)
  })

  it.each([
    ['a refusal', { code: 500, msg: '站点不存在' }, '站点不存在'],
    ['a refusal without a message', { code: 403 }, '添加失败'],
  ])('after %s says so and keeps the form for another try', async (_, answer, message) => {
    // A refusal is a resolved answer with another code, not a rejection. The second answer serves
    // the retry, which shows that the form can be sent again.
    add.mockResolvedValueOnce(answer).mockResolvedValueOnce({ code: 200 })
    const w = await form([{ stationId: 1, stationName: '1号配电房' }])
    await submit(w)
    expect(toast).toHaveBeenCalledWith(message)
    expect(toast).not.toHaveBeenCalledWith('添加成功')
    expect(redirectTo).not.toHaveBeenCalled()
    expect((w.find('[data-field="itemTitle"]').element as HTMLInputElement).value).toBe('照明回路L1路灯不亮')
    await submit(w)
    expect(add).toHaveBeenCalledTimes(2)
    expect(redirectTo).toHaveBeenCalledWith('pages/opt/bxTask')
  })

  it('a failed request keeps the form and shows nothing of its own', async () => {
    add.mockRejectedValueOnce(new Error('timeout'))
    const w = await form([{ stationId: 1, stationName: '1号配电房' }])
    await submit(w)
    expect(toast).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('checks before it sends and closes back one screen', async () => {
    const w = await form([])
    // The helper has filled in a title, so it is emptied again; with no station either, the
    // message is still the one about the title.
    await w.find('[data-field="itemTitle"]').setValue('')
    await submit(w)
    expect(toast).toHaveBeenCalledWith('请输入标题')
    expect(add).not.toHaveBeenCalled()
    await w.findAll('button').find((b) => b.text() === '关闭')!.trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
