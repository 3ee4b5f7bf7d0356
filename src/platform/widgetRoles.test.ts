/*
 * Feeds hand-written copies of Vant's markup to markWidgets and compares the attributes found on
 * the elements afterwards. Each case gives the HTML, a selector for the elements to look at and
 * the attribute names to read. The `marks` helper ties the three together, so a case is a row of
 * data and no Vant component is mounted.
 */
import { describe, it, expect } from 'vitest'
import { markWidgets } from './widgetRoles'

/**
 * Gives one row per matching element in document order, with one cell per name; an attribute that
 * is not set reads as null. The body is replaced on every call, so nothing carries over between
 * cases.
 */
const marks = (html: string, selector: string, names: string[]) => {
  document.body.innerHTML = html
  markWidgets(document.body)
  return [...document.querySelectorAll(selector)].map((el) => names.map((n) => el.getAttribute(n)))
}

describe('marks on the widgets drawn', () => {
  // One column with two entries, the second one selected, and the backdrop as a sibling of the
  // sheet. The first four cases read different parts of it.
  const picker = `<div class="van-popup" role="dialog" tabindex="0"><div class="van-picker"><div class="van-picker__toolbar"><div class="van-picker__title">选择站点</div></div>
    <div class="van-picker__columns"><div class="van-picker-column"><ul class="van-picker-column__wrapper">
    <li role="button" tabindex="0" class="van-picker-column__item">A站</li><li role="button" tabindex="0" class="van-picker-column__item van-picker-column__item--selected">B站</li></ul></div></div></div></div>
    <div class="van-overlay" role="button" tabindex="0"></div>`
  // The image viewer's selector matches the popup, two pictures and the close icon, so four rows
  // are expected, each as [aria-label, alt].
  it.each([
    ['a sheet is a dialog named by its title', picker, '.van-popup', ['role', 'aria-label'], [['dialog', '选择站点']]],
    ['the closing backdrop is named', picker, '.van-overlay', ['aria-label'], [['关闭']]],
    ['a picker column is a named listbox', picker, 'ul', ['role', 'aria-label'], [['listbox', '选择站点']]],
    ['its entries are options, the chosen one selected', picker, 'li', ['role', 'aria-selected'], [['option', 'false'], ['option', 'true']]],
    ['a sheet holding a named dialog of its own is left alone', '<div class="van-popup" role="dialog"><div role="dialog" aria-label="提交反馈内容"><h2>提交反馈内容</h2></div></div>', '[role="dialog"]', ['aria-label'], [[null], ['提交反馈内容']]],
    ['a dialog named by its own label keeps it', '<div class="van-popup" role="dialog" aria-label="提示"></div>', '.van-popup', ['aria-label'], [['提示']]],
    ['the image viewer is named and its pictures described', '<div class="van-popup van-image-preview" role="dialog"><img src="a.png"><img src="b.png"><i class="van-image-preview__close-icon" role="button"></i></div>',
      '.van-image-preview, .van-image-preview img, .van-image-preview__close-icon', ['aria-label', 'alt'], [['图片预览', null], [null, '图片1'], [null, '图片2'], ['关闭', null]]],
  ])('%s', (_what, html, selector, names, expected) => {
    expect(marks(html, selector, names)).toEqual(expected)
  })

  // With more than one column the title alone would give every listbox the same name, so the
  // position, counted from 1, is added.
  it('a date picker names each of its columns', () => {
    const col = '<div class="van-picker-column"><ul class="van-picker-column__wrapper"><li class="van-picker-column__item">1</li></ul></div>'
    expect(marks(`<div class="van-picker"><div class="van-picker__title">选择日期</div>${col}${col}${col}</div>`, 'ul', ['aria-label']))
      .toEqual([['选择日期 第1列'], ['选择日期 第2列'], ['选择日期 第3列']])
  })
})
