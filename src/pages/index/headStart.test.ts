/*
 * Checks that requests sent by the first script are picked up by the request client instead of
 * going out again. fetch is replaced by a mock whose call count is the main evidence: it stays at
 * the number sent ahead when an answer is taken over and rises by one when a request goes out
 * itself. The tests send ahead first, then ask through the tab's own start or through the request
 * client directly, and also cover the timeout and the takeover's time limit.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * vi.mock is moved above the imports, so the token its factory uses has to be hoisted as well.
 * Both the requests sent ahead and the client's own use this one token.
 */
const h = vi.hoisted(() => ({ token: 'tok-7' }))
vi.mock('@/platform/secureStore', () => ({ secureStore: { get: (k: string) => (k === 'token' ? h.token : undefined) } }))

import { sendHomeRequestsAhead, HOME_REQUESTS } from './headStart'
import { startHomeRequests, EARLY } from './early'
import { EARLY_INFO } from '@/store/user'
import { earlyOr } from '@/utils/prefetch'
import { request } from '@/utils/request'
import { TransportError } from '@/platform/http'

const ANSWERS: Record<string, unknown> = {
  '/api/getInfo': { code: 200, user: { userName: 'admin' }, permissions: ['*:*:*'] },
  '/api/dcsStationBase/selectList': [{ id: 1, name: '一号站' }, { id: 2, name: '二号站' }],
  '/api/evrAlarm/indexGetEvrCount': { code: 200, evhAlarmNum: 417 },
  '/api/optOrderRecord/selectOrderTodo3': { code: 200, optOrderTaskYearList: { total: 5, rows: [] } },
}
/**
 * Builds a new Response per call because a body can be read only once; a path without an entry
 * gets a bare success.
 */
const answering = (url: string) => Promise.resolve(new Response(JSON.stringify(ANSWERS[new URL(url).pathname] ?? { code: 200 })))
/** an answer that never begins; the request is given up only by its signal */
const silent = (_url: string, init?: RequestInit) => new Promise<Response>((_, reject) => {
  init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
})
const fetchMock = vi.fn(answering)

beforeEach(() => {
  fetchMock.mockReset()
  // The reset drops the answers too, so they are set again; the silent fetch of the timeout test
  // does not carry over.
  fetchMock.mockImplementation(answering)
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe("the home tab's requests sent ahead by the first script", () => {
  it('are taken over by the request client: each goes out once, and the tab gets its answers', async () => {
    sendHomeRequestsAhead(h.token)
    expect(fetchMock).toHaveBeenCalledTimes(HOME_REQUESTS.length)
    startHomeRequests()
    // The fallbacks reject, so one answer that was not started early fails the whole wait.
    const [info, stations, alarms, todos] = await Promise.all([
      earlyOr(EARLY_INFO, () => Promise.reject(new Error('asked again'))),
      earlyOr(EARLY.stations, () => Promise.reject(new Error('asked again'))),
      earlyOr(EARLY.alarms, () => Promise.reject(new Error('asked again'))),
      earlyOr(EARLY.todos, () => Promise.reject(new Error('asked again'))),
    ])
    // nothing was sent twice
    expect(fetchMock).toHaveBeenCalledTimes(HOME_REQUESTS.length)
    expect(info).toEqual({ user: { userName: 'admin' }, permissions: ['*:*:*'] })
    expect(stations).toHaveLength(2)
    expect(alarms).toBe(417)
    expect(todos).toBe(5)
    // The second call is the station list, following the order of HOME_REQUESTS.
    const [url, init] = fetchMock.mock.calls[1] as unknown as [string, RequestInit]
    expect(url).toBe(`${location.origin}/api/dcsStationBase/selectList`)
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok-7', sysId: 'ZEVAVOZ' })
  })

  it('are taken over once, and only by the very same request', async () => {
    sendHomeRequestsAhead(h.token)
    // Sent ahead with limit 1, asked with limit 10: no match, so a fifth call. The first alarm
    // count below is taken over, the second goes out as the sixth.
    await request.post('/optOrderRecord/selectOrderTodo3', { offset: 1, limit: 10, type: 1 })
    expect(fetchMock).toHaveBeenCalledTimes(HOME_REQUESTS.length + 1)
    await request.post('/evrAlarm/indexGetEvrCount')
    await request.post('/evrAlarm/indexGetEvrCount')
    expect(fetchMock).toHaveBeenCalledTimes(HOME_REQUESTS.length + 2)
  })

  it('keep the request timeouts: an answer that does not begin fails as a timeout', async () => {
    // Has to come before sending, so that the timeout is set on the fake timers. Date stays real,
    // so advancing them does not age the requests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fetchMock.mockImplementation(silent)
    sendHomeRequestsAhead(h.token)
    // The catch is attached at once, so the rejection is handled when it comes during the advance.
    const asked = request.post('/evrAlarm/indexGetEvrCount').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10_000)
    const failure = await asked
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).kind).toBe('timeout')
  })

  it('are left to themselves when nobody takes them over in time', async () => {
    const now = Date.now()
    sendHomeRequestsAhead(h.token)
    vi.spyOn(Date, 'now').mockReturnValue(now + 10_001)
    await request.post('/evrAlarm/indexGetEvrCount')
    expect(fetchMock).toHaveBeenCalledTimes(HOME_REQUESTS.length + 1)
  })
})
