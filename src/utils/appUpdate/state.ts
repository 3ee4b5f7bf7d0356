// What the update overlay shows; app-update changes it, appUpdatePopup draws it.
import { reactive } from 'vue'
import type { BrokenText } from './layout'

export interface PromptView {
  visible: boolean
  version: string
  text: BrokenText
  forced: boolean
  /** popup width in px (70 % of the screen) */
  width: number
  height: number
  logo: string
}

export type ProgressButtons = 'pair' | 'close' | 'none'

export interface ProgressView {
  visible: boolean
  text: string
  /** tip and bar are shown */
  showProgress: boolean
  tip: string
  percent: number
  buttons: ProgressButtons
}

export interface UpdateView { prompt: PromptView; progress: ProgressView }

export function createUpdateView(): UpdateView {
  return reactive({
    prompt: { visible: false, version: '', text: { lines: [], breakAfter: [] }, forced: false, width: 0, height: 0, logo: '' },
    progress: { visible: false, text: '', showProgress: false, tip: '', percent: 0, buttons: 'none' },
  })
}
