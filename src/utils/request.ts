// The one road from the screens to the back-end's REST API.
import { appConfig } from '@/config'
import { http, TransportError } from '@/platform/http'
import { secureStore } from '@/platform/secureStore'
import { storage } from '@/platform/storage'
import { createLogger } from '@/platform/log'
import { ui } from '@/platform/ui'
import { getCurrentPages, reLaunch } from '@/shell/pageStack'
import { TAP_GUARD_MS } from './system'
import { answered, keptShown, unanswered } from './connectivity'
import { apiUrl, builtAddress, defaultHeaders, shapeRequest, standardHeaders as shapedHeaders, type HeaderSet, type Method } from './requestShape'

/** connection and first byte of an answer; the whole request keeps the 60 s of the configuration */
export const FIRST_BYTE_TIMEOUT_MS = 10000

const log = createLogger('utils/request')

export { defaultHeaders, signInHeaders, type HeaderSet, type Method } from './requestShape'

/** The back-end address; in the generic edition a non-empty stored "localUrl" takes its place. */
export function backendAddress(): string {
  if (appConfig.generic) {
    const local = storage.get<string>('localUrl')
    if (typeof local === 'string' && local.trim()) return local.trim().replace(/\/+$/, '')
  }
  return builtAddress()
}

export function currentToken(): string | undefined {
  return secureStore.get('token') || undefined
}

export function standardHeaders(path: string): Record<string, string> {
  return shapedHeaders(path, currentToken())
}

export function resolveUrl(path: string): string {
  return apiUrl(backendAddress(), path)
}

// ---- session expiry ---------------------------------------------------------------------
let promptShowing = false
/** when the last prompt opened: 401s of the same burst count as that one */
let lastPrompt = -Infinity

/** the single login-expiry prompt and the relaunch at login; also for answers that do not come through `send` (uploads) */
export function sessionExpired(): void {
  if (promptShowing || Date.now() - lastPrompt < TAP_GUARD_MS) return
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  // a 401 on the login page (its stored-token check) leads to no prompt and opens no window
  if (!top || top.route === 'pages/login/login') return
  promptShowing = true
  lastPrompt = Date.now()
  log.info('login expired: prompt shown')
  // the prompt outranks every other dialog, and however it closes the app starts again at login
  void ui.modal({ title: '提示', content: '登录已过期！请重新登录', showCancel: false, priority: true })
    .catch(() => undefined)
    .then(() => {
      promptShowing = false
      reLaunch('/pages/login/login')
    })
}

/** answers with code 401 fail the call with this error */
export class SessionExpiredError extends Error {
  constructor() {
    super('session expired')
    this.name = 'SessionExpiredError'
  }
}

// ---- answers kept for use without network ----------------------------------------------
/** the loads of the home tab, stations, overviews, alarms, to-dos and work orders */
const KEPT_PATHS = new RegExp('^/(getInfo|dcsStationBase/selectList|evrAlarm/(indexGetEvrCount|list11)'
  + '|optOrderRecord/(selectOrderTodo3|selectAllOptTask|getOptOrderRecordList)|optOrderTask/getOptOrderTaskList'
  + '|optOrderSend/(getOptOrderSendList|selectByOptId)|optTaskFeedback/getOptTaskFeedback|optOrderDetail/getOptOrderDetail'
  + '|Opt(Inspection|Experiment|Repair|Rescue)(Task|Record)/selectPlAn|pdStationOverview/\\w+|gfOverview/\\w+|siteOverviewCd/\\w+'
  + '|siteOverviewCn/selCnData|equipControlPoint/selectListToAirControl)$')
const offlineCache = () => import('./offlineCache')

/** the shelf key of a load whose answer is kept, for the signed-in account */
function keptKey(method: Method, path: string, data: Record<string, any>): { account: string; key: string } | undefined {
  const account = storage.get<string>('username')
  if (typeof account !== 'string' || !account || (method !== 'POST' && method !== 'GET') || !KEPT_PATHS.test(path)) return undefined
  return { account, key: `${method} ${path} ${JSON.stringify(data)}` }
}

async function recallKept(kept: { account: string; key: string }): Promise<{ at: number; data: unknown } | undefined> {
  const recent = latest.get(`${kept.account} ${kept.key}`)
  if (recent) return recent
  try {
    return await (await offlineCache()).recall(kept.account, kept.key)
  } catch {
    return undefined
  }
}

// answers are put on the shelf a little later, so that its code never competes with a first screen
export const KEEP_DELAY_MS = 2000
const toKeep = new Map<string, { account: string; key: string; data: unknown }>()
let keepTimer: ReturnType<typeof setTimeout> | undefined
function keepNow(): void {
  clearTimeout(keepTimer)
  keepTimer = undefined
  const batch = [...toKeep.values()]
  toKeep.clear()
  if (batch.length) void offlineCache().then((m) => Promise.all(batch.map((b) => m.keep(b.account, b.key, b.data)))).catch(() => undefined)
}
// the answers of this run, newest last: a recall finds them before their write to the shelf is done
const latest = new Map<string, { at: number; data: unknown }>()
const LATEST_MAX = 300
function keepLater(kept: { account: string; key: string }, data: unknown): void {
  const id = `${kept.account} ${kept.key}`
  toKeep.set(id, { ...kept, data })
  latest.delete(id)
  latest.set(id, { at: Date.now(), data })
  if (latest.size > LATEST_MAX) latest.delete(latest.keys().next().value!)
  keepTimer ??= setTimeout(keepNow, KEEP_DELAY_MS)
}
/** sign-out, account deletion, another account: nothing of this run's answers is handed over again */
export function forgetRecentAnswers(): void {
  latest.clear()
  toKeep.clear()
}
// leaving the page (a restart) keeps what is waiting, as far as the browser lets it
if (typeof window !== 'undefined') window.addEventListener('pagehide', keepNow)

const isRefusal = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v)
  && (v as { code?: unknown }).code !== undefined && Number((v as { code?: unknown }).code) !== 200

/** the answer with its HTTP status; a 401 envelope ends the session and throws */
export async function exchange(method: Method, path: string, body?: Record<string, any> | null, headerSet: HeaderSet = defaultHeaders): Promise<{ status: number; data: unknown }> {
  const { url, headers, body: sent, data } = shapeRequest(method, path, body, { address: backendAddress(), token: currentToken(), headerSet })
  const kept = keptKey(method, path, data)
  // the page that asked: it loads again when its request got no answer
  const asker = getCurrentPages().at(-1)
  let answer
  try {
    answer = await http.request({ method, url, headers, body: sent, timeout: appConfig.timeout, firstByteTimeout: FIRST_BYTE_TIMEOUT_MS })
  } catch (e) {
    const kind = e instanceof TransportError ? e.kind : 'network'
    unanswered()
    if (asker) asker.loadFailed = true
    log.error(`${method} ${path} failed (${kind}):`, (e as Error)?.message ?? e)
    const last = kept && await recallKept(kept)
    if (!last) throw e
    keptShown(last.at)
    return { status: 200, data: last.data }
  }
  answered()
  const decoded = answer.data as { code?: unknown } | null
  if (decoded && typeof decoded === 'object' && decoded.code === 401) {
    sessionExpired()
    throw new SessionExpiredError()
  }
  // only a readable answer takes the place of the kept one
  if (kept && answer.data !== null && typeof answer.data === 'object' && !isRefusal(answer.data)) keepLater(kept, answer.data)
  return answer
}

export async function send<T = any>(method: Method, path: string, body?: Record<string, any> | null, headerSet: HeaderSet = defaultHeaders): Promise<T> {
  return (await exchange(method, path, body, headerSet)).data as T
}

export const request = {
  post: <T = any>(path: string, body?: Record<string, any> | null, headerSet?: HeaderSet) => send<T>('POST', path, body, headerSet),
  put: <T = any>(path: string, body?: Record<string, any>, headerSet?: HeaderSet) => send<T>('PUT', path, body, headerSet),
  get: <T = any>(path: string, params?: Record<string, any>) => send<T>('GET', path, params),
  delete: <T = any>(path: string, body?: Record<string, any>, headerSet?: HeaderSet) => send<T>('DELETE', path, body, headerSet),
}

/** test helper */
export function resetSessionPrompt(): void {
  promptShowing = false
  lastPrompt = -Infinity
}
