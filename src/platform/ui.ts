// Toasts, modal dialogs and the blocking loading mask, drawn with Vant. The widgets load with
// the first one shown (they are not needed to draw the start screen); calls made meanwhile run
// in the order they were made.
import { overlayOpened } from './overlayStack'

type Widgets = typeof import('./vantOverlays')
let widgets: Widgets | undefined
let loading: Promise<Widgets> | undefined
function withWidgets(fn: (w: Widgets) => void): Promise<void> {
  loading ??= import('./vantOverlays').then((w) => (widgets = w))
  return loading.then(fn)
}
/** loads the widgets ahead of their first use, once the start screen is drawn */
export function preloadWidgets(): void {
  void withWidgets(() => undefined).catch(() => undefined)
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** a prompt that no later dialog may replace (the session-expiry prompt) */
  priority?: boolean
}

export interface ModalResult { confirm: boolean; cancel: boolean }
const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

// Vant draws one dialog at a time: a new one takes the place of the open one, whose own promise
// would then never settle. Ours settles the replaced one as cancelled, and while a priority
// prompt is open every other dialog is answered as cancelled without being shown.
let active: { priority: boolean; settle(r: ModalResult): void } | null = null

// Vant draws one toast at a time. A message toast stays readable for its whole duration: a
// loading mask asked for meanwhile (a list reloading below) waits until it has gone, and hiding
// that mask never closes the message. While a mask waits, the message blocks touches instead.
interface Message { message: string; type: 'text' | 'success'; until: number; blocks: boolean }
let message: Message | null = null
let loadingWanted: { title: string; mask: boolean } | null = null
let loadingShown = false
let messageEnd: ReturnType<typeof setTimeout> | undefined

const messageShowing = () => !!message && Date.now() < message.until

function drawMessage(m: Message): void {
  void withWidgets((w) => w.showToast({
    type: m.type, message: m.message, duration: Math.max(1, m.until - Date.now()), forbidClick: m.blocks, wordBreak: 'break-word',
  }))
}

function showMessage(text: string, type: Message['type'], duration: number, blocks: boolean): void {
  message = { message: text, type, until: Date.now() + duration, blocks: blocks || !!loadingWanted?.mask }
  loadingShown = false
  drawMessage(message)
  clearTimeout(messageEnd)
  messageEnd = setTimeout(() => {
    message = null
    if (loadingWanted) drawLoading()
  }, duration)
}

function drawLoading(): void {
  const { title, mask } = loadingWanted!
  loadingShown = true
  void withWidgets((w) => w.showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' }))
}

export const ui = {
  /** short text toast without icon; blockTouches keeps taps off the screen while it shows */
  toast(text: string, duration = 2000, blockTouches = false): void {
    if (!text) return
    showMessage(String(text), 'text', duration, blockTouches)
  },
  /** toast with the success icon; the mask blocks touches while it shows */
  successToast(text: string, duration = 1500): void {
    if (!text) return
    showMessage(String(text), 'success', duration, true)
  },
  /** the blocking loading indicator; it waits behind a message toast that is still showing */
  showLoading(title = '', mask = true): void {
    loadingWanted = { title, mask }
    if (!messageShowing()) return drawLoading()
    if (mask && !message!.blocks) {
      message!.blocks = true
      drawMessage(message!)
    }
  },
  /** hides the loading indicator, and only that: a message toast stays */
  hideLoading(): void {
    loadingWanted = null
    if (!loadingShown) return
    loadingShown = false
    void withWidgets((w) => w.closeToast())
  },
  /** the full-screen image viewer; back closes it */
  async previewImages(images: string[], start = 0): Promise<void> {
    // the viewer loads with the first screen that shows one
    // the shared widget styles go in first: a later icon sheet would override the viewer's own
    await import('vant/es/icon/style/index')
    await import('vant/es/popup/style/index')
    const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')])
    let removeOverlay = () => {}
    const viewer = showImagePreview({
      images, startPosition: start, closeable: true, showIndex: images.length > 1, closeOnPopstate: false,
      onClose: () => removeOverlay(),
    })
    removeOverlay = overlayOpened({ close: () => { viewer?.close(); return true } })
  },
  /** closes an open dialog as cancelled; false for the priority prompt, which stays */
  dismissModal(): boolean {
    if (!active) return true
    if (active.priority) return false
    active.settle(CANCELLED)
    widgets?.closeDialog()
    return true
  },
  /** resolves with confirm true when the confirm button closed the dialog */
  modal(opts: ModalOptions): Promise<ModalResult> {
    const priority = !!opts.priority
    if (active?.priority && !priority) return Promise.resolve(CANCELLED)
    const showCancel = opts.showCancel !== false
    return new Promise<ModalResult>((resolve) => {
      active?.settle(CANCELLED)
      const me = {
        priority,
        settle(r: ModalResult) {
          if (active === me) active = null
          removeOverlay()
          resolve(r)
        },
      }
      const removeOverlay = overlayOpened({ close: () => ui.dismissModal() })
      active = me
      void withWidgets((w) => {
        // dismissed before the widgets had loaded: nothing to show
        if (active !== me) return
        void w.showDialog({
          title: opts.title ?? '',
          message: opts.content ?? '',
          showCancelButton: showCancel,
          confirmButtonText: opts.confirmText || '确定',
          cancelButtonText: opts.cancelText || '取消',
          confirmButtonColor: opts.confirmColor,
          cancelButtonColor: opts.cancelColor,
          closeOnPopstate: false,
          allowHtml: false,
        }).then(() => me.settle(CONFIRMED), () => me.settle(CANCELLED))
      })
    })
  },
}
