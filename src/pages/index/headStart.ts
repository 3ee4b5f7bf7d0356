// The home tab's first requests, sent by the first script of a start with a stored session on the
// web: they travel while the app's code is still coming, and the request client takes each over
// when it sends the same request (src/pages/index/early.ts). This file is part of that first
// script: it imports only what is small and imports nothing of the app's start.
import { appConfig } from '@/config'
import { builtAddress, shapeRequest, type Method } from '@/utils/requestShape'
import { sendAhead } from '@/platform/headStart'

/** the starts that land on the home tab: no route, the sign-in screen's or the home tab's */
export const LANDS_HOME = /^(#\/?)?(pages\/(login\/login|index\/index))?$/

/** what early.ts asks for, as the API functions send it: the session check and the tab's counts */
export const HOME_REQUESTS: [Method, string, Record<string, unknown>?][] = [
  ['GET', '/getInfo'],
  ['POST', '/dcsStationBase/selectList'],
  ['POST', '/evrAlarm/indexGetEvrCount'],
  ['POST', '/optOrderRecord/selectOrderTodo3', { offset: 1, limit: 1, type: 1 }],
]

export function sendHomeRequestsAhead(token: string): void {
  // the generic edition's address may be one the user typed in: only the app's code reads it
  if (appConfig.generic) return
  const address = builtAddress()
  for (const [method, path, body] of HOME_REQUESTS) sendAhead(shapeRequest(method, path, body, { address, token }))
}
