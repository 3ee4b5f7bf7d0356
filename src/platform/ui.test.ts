// The shared Vant dialog: replaced dialogs settle, the priority prompt cannot be displaced.
import { describe, it, expect, afterEach, vi } from 'vitest'
import { closeDialog } from 'vant'
import { ui } from './ui'

/**
 * A fixed pause for changes in the page that offer no promise to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))
/** the widgets load with the first dialog: wait until one is drawn */
const shown = (text: string) => vi.waitFor(() => expect(dialogText()).toBe(text), { timeout: 15000 })
const dialogText = () => document.querySelector('.van-dialog__message')?.textContent ?? ''

afterEach(async () => {
  // The tests draw on one page, so a dialog still open is closed and given time to go before the
  // next test.
  closeDialog()
  await settle()
})

describe('modal dialogs', () => {
  it('a dialog replaced by another settles as cancelled', async () => {
    const first = ui.modal({ title: '定位失败', content: '请检查是否已授权应用获取位置?' })
    await shown('请检查是否已授权应用获取位置?')
    const second = ui.modal({ title: '提示', content: '确认删除吗?' })
    // `modal()` settles the active dialog before it registers the new one, so `first` resolves
    // without a click.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(dialogText()).toBe('确认删除吗?')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('while the priority prompt is open, later dialogs are answered as cancelled and not shown', async () => {
    const prompt = ui.modal({ title: '提示', content: '登录已过期！请重新登录', showCancel: false, priority: true })
    await shown('登录已过期！请重新登录')
    // The answer comes from an already resolved promise, returned before the active dialog is
    // touched, so the prompt stays the current one.
    await expect(ui.modal({ title: '定位失败', content: '请检查是否已授权应用获取位置?' })).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(dialogText()).toBe('登录已过期！请重新登录')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    // Settling also clears the active dialog, which is what lets the next call through.
    await expect(prompt).resolves.toEqual({ confirm: true, cancel: false })
    // once it is closed, dialogs show again
    const next = ui.modal({ content: '再来一次' })
    await settle()
    expect(dialogText()).toBe('再来一次')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await expect(next).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('the priority prompt takes the place of an open dialog', async () => {
    const open = ui.modal({ title: '定位失败', content: '请检查是否已授权应用获取位置?' })
    await shown('请检查是否已授权应用获取位置?')
    // Priority turns away only calls without it. This call has it, so it goes on to settle the
    // open dialog as cancelled.
    const prompt = ui.modal({ content: '登录已过期！请重新登录', showCancel: false, priority: true })
    await expect(open).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(dialogText()).toBe('登录已过期！请重新登录')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(prompt).resolves.toMatchObject({ confirm: true })
  })
})

describe('toasts and the loading mask share one widget', () => {
  // A closed toast can stay in the page with `display: none`, so both selectors leave hidden ones
  // out.
  const toastText = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__text')?.textContent ?? ''
  const loadingShown = () => !!document.querySelector('.van-toast--loading:not([style*="display: none"])')
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

  it('a message stays readable while a loading mask comes and goes, and the mask waits behind it', async () => {
    // The 600 ms count from this call and not from the drawing. The fixed waits below use 50 + 100
    // + 50 = 200 of them, so the message is still due when the mask is checked.
    ui.toast('已接受工单', 600, true)
    await vi.waitFor(() => expect(toastText()).toBe('已接受工单'), { timeout: 15000 })
    // a list below starts reloading with its mask, and its answer arrives at once
    ui.showLoading('', true)
    await wait(50)
    expect(toastText()).toBe('已接受工单')
    // The mask was never drawn, so this only withdraws the request; closing the toast here would
    // take the message away.
    ui.hideLoading()
    await wait(100)
    expect(toastText()).toBe('已接受工单')
    // a second reload still running when the message ends shows its mask then
    ui.showLoading('', true)
    await wait(50)
    expect(loadingShown()).toBe(false)
    // The message's own timer draws the mask when it runs out, because the second request is still
    // standing.
    await vi.waitFor(() => expect(loadingShown()).toBe(true), { timeout: 15000 })
    ui.hideLoading()
    await vi.waitFor(() => expect(loadingShown()).toBe(false), { timeout: 15000 })
  })
})

describe('what screen readers are told', () => {
  // Reads the attributes in this fixed order, with null for a missing one; the expected arrays
  // follow the same order.
  const marks = (el: Element | null) => ['role', 'aria-live', 'aria-label', 'aria-labelledby', 'tabindex'].map((n) => el?.getAttribute(n) ?? null)

  it.each([
    ['a toast', '登录成功', () => ui.toast('登录成功'), ['status', 'polite', null, null, '-1']],
    ['the loading mask', '正在登录...', () => ui.showLoading('正在登录...'), ['status', 'polite', '正在登录...', null, '-1']],
  ])('%s is a status message, not a dialog that takes the focus', async (_what, text, show, expected) => {
    show()
    // The toast of the first row lasts 2000 ms and `hideLoading()` leaves it alone, so the mask of
    // the second row may first have to wait behind it.
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toBe(text), { timeout: 15000 })
    expect(marks(document.querySelector('.van-toast'))).toEqual(expected)
    ui.hideLoading()
  })

  it('a dialog is named by its title', async () => {
    // The promise is not awaited because nobody answers this dialog; the hook after the test
    // closes it.
    void ui.modal({ title: '提示', content: '是否确认要退出登录？' })
    await shown('是否确认要退出登录？')
    // The title arrives as `aria-label`. Tabindex 0 makes the dialog reachable by keyboard, unlike
    // the toasts with -1.
    expect(marks(document.querySelector('.van-dialog'))).toEqual(['dialog', null, '提示', null, '0'])
  })
})
