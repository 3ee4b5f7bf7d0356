// Vant draws its sheets, pickers and image viewer with marks that screen readers misread: picker
// options are nameless buttons in a plain list, sheets are dialogs without a name, and the
// backdrop that closes a sheet is a nameless button. Vant's props do not reach that markup, so
// the marks are set on it as it appears: options of a named listbox, sheets named by their title.
const SELECTED = 'van-picker-column__item--selected'

function titleOf(popup: Element): string {
  const title = popup.querySelector('.van-picker__title, .van-action-sheet__header, h2, h3')?.textContent?.trim()
  if (title) return title
  return popup.classList.contains('van-image-preview') ? '图片预览' : '选择'
}

/** sets the marks inside `root`; marks already right are left alone */
export function markWidgets(root: ParentNode): void {
  const set = (el: Element, name: string, value: string) => { if (el.getAttribute(name) !== value) el.setAttribute(name, value) }
  for (const popup of root.querySelectorAll('.van-popup[role="dialog"]')) {
    // a sheet whose content is a named dialog of its own is left as it is
    if (popup.hasAttribute('aria-labelledby') || popup.querySelector('[role="dialog"]')) continue
    set(popup, 'aria-label', popup.getAttribute('aria-label') || titleOf(popup))
  }
  for (const overlay of root.querySelectorAll('.van-overlay[role="button"], .van-image-preview__close-icon')) set(overlay, 'aria-label', '关闭')
  for (const column of root.querySelectorAll('.van-picker-column__wrapper')) {
    const picker = column.closest('.van-picker')
    const columns = picker ? [...picker.querySelectorAll('.van-picker-column__wrapper')] : [column]
    const title = picker?.querySelector('.van-picker__title')?.textContent?.trim() || '选项'
    set(column, 'role', 'listbox')
    set(column, 'aria-label', columns.length > 1 ? `${title} 第${columns.indexOf(column) + 1}列` : title)
    for (const item of column.children) {
      set(item, 'role', 'option')
      set(item, 'aria-selected', String(item.classList.contains(SELECTED)))
    }
  }
  const images = [...root.querySelectorAll('.van-image-preview img')]
  images.forEach((img, i) => { if (!img.hasAttribute('alt') || img.getAttribute('alt') === '') set(img, 'alt', `图片${i + 1}`) })
}

/** keeps the marks right on everything drawn from now on */
export function watchWidgetMarks(root: HTMLElement = document.body): MutationObserver {
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      if (root.querySelector('.van-popup, .van-overlay')) markWidgets(root)
    })
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
  return observer
}
