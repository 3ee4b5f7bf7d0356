/*
 * Runs the text, date, input-check and tap helpers through tables of inputs and expected results.
 * The cases share one mocked toast, which receives the message of a failed check and is cleared
 * before each case. Dates are built and read as local times, so the expected texts do not depend
 * on the time zone of the machine.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

// Vitest hoists this call above the imports, so ./system already gets the mocked ui when it loads.
vi.mock('@/platform/ui', () => ({ ui: { toast: vi.fn() } }))
import { ui } from '@/platform/ui'
import { htmlToLines, htmlToText, nullToEmptyJson, formatDate, required, phoneCheck, tapGuard } from './system'

beforeEach(() => vi.mocked(ui.toast).mockClear())

describe('htmlToText', () => {
  it.each([
    ['<p>word&nbsp;second</p>', 'word second'],
    ['<div><br/><span></span></div>', ''],
    ['  <b>a</b>\n\n  b  ', 'a b'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['<p>&nbsp;</p>', ''],
  ])('%j gives %j', (input, out) => {
    expect(htmlToText(input as string)).toBe(out)
  })
})

describe('htmlToLines', () => {
  // Each part loses its tags before its entities are decoded; the other way round, "&lt;" could
  // open a tag. The part with only &nbsp; ends up empty and is dropped, so no blank line stands
  // between "a" and "b".
  it.each([
    ['<ul><li>检查接线</li><li>更换熔断器</li></ul>', '检查接线\n更换熔断器'],
    ['<p>柜体 A &amp; B</p><p>温度 &lt; 40&#8451;</p>', '柜体 A & B\n温度 < 40℃'],
    ['一行<br>二行<br/>', '一行\n二行'],
    ['<div>a</div><div>&nbsp;</div><div>b &unknown; c</div>', 'a\nb &unknown; c'],
    ['plain & text', 'plain & text'],
    [null, ''],
  ])('%j gives %j', (input, out) => {
    expect(htmlToLines(input)).toBe(out)
  })
})

describe('nullToEmptyJson', () => {
  it('replaces null values at any depth and leaves the record untouched', () => {
    const rec = { a: null, b: 0, c: false, n: { x: null, y: 'y' }, l: [1, null, { z: undefined }] }
    const copy = structuredClone(rec)
    // JSON.stringify would drop the undefined z if it were not turned into '' first.
    expect(JSON.parse(nullToEmptyJson(rec))).toEqual({ a: '', b: 0, c: false, n: { x: '', y: 'y' }, l: [1, '', { z: '' }] })
    expect(rec).toEqual(copy)
  })
})

describe('formatDate', () => {
  // Months count from 0, so 4 is May; the single-digit parts exercise the zero padding.
  const d = new Date(2024, 4, 7, 9, 5, 3)
  it.each([
    ['{y}-{m}-{d}', '2024-05-07'],
    ['{y}-{m}-{d} ', '2024-05-07 '],
    ['{y}-{m}', '2024-05'],
    ['{y}', '2024'],
    ['{y}-{m}-{d} {h}', '2024-05-07 09'],
    ['{y}-{m}-{d} {h}:', '2024-05-07 09:'],
    ['{y}年{m}月', '2024年05月'],
  ])('pattern %j', (pattern, out) => {
    expect(formatDate(d, pattern)).toBe(out)
    expect(formatDate(d.getTime(), pattern)).toBe(out)
  })
  it('reads back-end texts as local times and has a default pattern', () => {
    expect(formatDate('2024-05-07 09:05:03', '{y}-{m}-{d} {h}')).toBe('2024-05-07 09')
    expect(formatDate('2024-05', '{y}-{m}-{d}')).toBe('2024-05-01')
    expect(formatDate(d)).toBe('2024-05-07 09:05:03')
  })
  it.each([[null], [''], ['not a date']])('gives an empty text for %j', (v) => {
    expect(formatDate(v as string, '{y}')).toBe('')
  })
})

describe('required and phone checks', () => {
  it('stop at the first failing check with its message', async () => {
    const ok = required('', '请输入账号') && required('x', '请输入密码')
    expect(ok).toBe(false)
    // waitFor retries the assertion, so the toast may also come after required has returned.
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith('请输入账号'))
    expect(ui.toast).toHaveBeenCalledTimes(1)
  })
  it.each([[undefined], [null], [''], ['   ']])('%j counts as empty', (v) => {
    expect(required(v, 'm')).toBe(false)
  })
  // The pattern wants 1, a digit from 3 to 9 and nine more digits: 12912345678 has the right
  // length but fails on its 2.
  it.each([
    ['13912345678', true],
    ['1391234567', false],
    ['23912345678', false],
    ['139123456789', false],
    ['12912345678', false],
  ])('phone %s is %s', (v, ok) => {
    expect(phoneCheck(v, '请输入正确的手机号')).toBe(ok)
  })
})

describe('tapGuard', () => {
  it('runs an action once for triggers in quick succession', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const guarded = tapGuard(fn, 500)
    guarded(); guarded(); guarded()
    expect(fn).toHaveBeenCalledTimes(1)
    // 600 ms is past the 500 ms given to the guard, so the next trigger runs the action again.
    vi.advanceTimersByTime(600)
    guarded()
    expect(fn).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})
