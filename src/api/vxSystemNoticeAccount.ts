import { request } from '@/utils/request'
import type { Envelope } from './types'

export interface NoticeAccount {
  id?: number | string
  noticeName?: string
  /** delivery-mode codes, comma-separated; code 2 = push to the app */
  pushMode?: string | null
}
export interface NoticeGroup {
  name?: string
  data?: NoticeAccount[]
}

/** answers a bare list of groups */
export const getGroupData = () => request.post<NoticeGroup[] | unknown>('/vxSystemNoticeAccount/getGroupData')

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The groups of a getGroupData answer, or undefined when the answer is not a list. Entries that
 * are not records are left out, and a group without a list of accounts has none.
 */
export function noticeGroupsOf(answer: unknown): NoticeGroup[] | undefined {
  if (!Array.isArray(answer)) return undefined
  return answer.filter(isRecord).map((g) => ({ ...g, data: Array.isArray(g.data) ? (g.data.filter(isRecord) as NoticeAccount[]) : [] }))
}

export const updVxSystemNoticeAccount = (body: { id: NoticeAccount['id']; mode: string }) =>
  request.post<Envelope>('/vxSystemNoticeAccount/updVxSystemNoticeAccount', { ...body })

// Delivery-mode codes of a notice account (`pushMode`): code 2 is the push to the app.
export const APP_PUSH = '2'

export function modeCodes(pushMode: string | null | undefined): string[] {
  return String(pushMode ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '')
}

export const appPushOn = (pushMode: string | null | undefined) => modeCodes(pushMode).includes(APP_PUSH)

/** the mode text after switching the app push on or off; the other codes keep their order */
export function switchedMode(pushMode: string | null | undefined, on: boolean): string {
  const codes = modeCodes(pushMode)
  return (on ? [...codes, APP_PUSH] : codes.filter((c) => c !== APP_PUSH)).join(',')
}
