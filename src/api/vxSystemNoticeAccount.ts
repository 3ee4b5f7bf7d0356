import { request } from '@/utils/request'
import { isRecord, list, load } from './decode'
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

/** the notice groups (a bare list on the wire); an answer that is not a list fails */
export const getGroupData = async (): Promise<NoticeGroup[]> => noticeGroupsOf(await load.post('/vxSystemNoticeAccount/getGroupData'))

/** the groups of a list; entries that are not records are left out, a group without a list of accounts has none */
export function noticeGroupsOf(answer: unknown): NoticeGroup[] {
  return list(answer).map((g) => ({ ...g, data: Array.isArray(g.data) ? (g.data.filter(isRecord) as NoticeAccount[]) : [] }))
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
