/*
 * Drives the real request module with its transport, dialogs, stores, page stack and configuration
 * replaced by fakes, and checks what goes out and what comes back. Each test sets the shared state
 * in `h`, makes a call through `request`, then reads the recorded transport call or the prompt.
 * The request module keeps its own state between tests, such as the prompt flags and the recent
 * answers, so the setup before each test and the choice of paths and bodies matter.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * `vi.mock` factories run before the imports of this file, so what they use has to be created by
 * `vi.hoisted`. The fakes read `h` at call time, which lets a test replace `h.pages` or switch
 * `generic` midway.
 */
const h = vi.hoisted(() => ({
  http: vi.fn(),
  modal: vi.fn(),
  reLaunch: vi.fn(),
  pages: [] as { route: string }[],
  secure: new Map<string, string>(),
  kv: new Map<string, unknown>(),
  config: { generic: false, backendUrl: 'https://energy.example.com', sysId: 'ZEVAVOZ', versionName: '3.0.11', timeout: 60000 },
}))
// The rest of the module stays real: `request` tests errors with `instanceof TransportError`,
// which needs the same class the tests throw.
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<object>()), http: { request: h.http } }))
vi.mock('@/platform/ui', () => ({ ui: { modal: h.modal, toast: vi.fn() } }))
vi.mock('@/platform/secureStore', () => ({ secureStore: { get: (k: string) => h.secure.get(k) } }))
vi.mock('@/platform/storage', () => ({ storage: { get: (k: string) => h.kv.get(k) } }))
vi.mock('@/shell/pageStack', () => ({ getCurrentPages: () => h.pages, reLaunch: h.reLaunch }))
vi.mock('@/config', () => ({ appConfig: h.config }))

import { request, resetSessionPrompt, standardHeaders, SessionExpiredError, signInHeaders, KEEP_DELAY_MS } from './request'
import { TransportError } from '@/platform/http'
import { logLines } from '@/platform/log'
import { memoryShelf } from './shelf'
import { useShelf } from './offlineCache'
import { keptSince, answered } from './connectivity'

const answer = (data: unknown, status = 200) => Promise.resolve({ status, data })
const lastCall = () => h.http.mock.calls[h.http.mock.calls.length - 1][0]

// Some tests leave a prompt open for good. Without `resetSessionPrompt` its flag would silence the
// prompts of the tests after it.
beforeEach(() => {
  h.http.mockReset()
  h.modal.mockReset()
  h.reLaunch.mockReset()
  h.secure.clear()
  h.kv.clear()
  h.pages = [{ route: 'pages/index/index' }]
  h.config.generic = false
  resetSessionPrompt()
})

describe('addresses and headers', () => {
  // Only the exact login path goes without the token; a trailing slash or a query already makes it
  // another path.
  it.each([
    ['/appsys/login', false],
    ['/register/regis', true],
    ['/getInfo', true],
    ['/appsys/login/', true],
    ['/appsys/login?x=1', true],
  ])('with a stored token, %s carries Authorization: %s', async (path, carries) => {
    h.secure.set('token', 'tok-1')
    h.http.mockReturnValue(answer({ code: 200 }))
    await request.post(path, {})
    const headers = lastCall().headers
    expect(headers.Authorization).toBe(carries ? 'Bearer tok-1' : undefined)
    expect(headers.sysId).toBe('ZEVAVOZ')
    expect(headers.appVersion).toBe('3.0.11')
  })

  it('sends no Authorization without a token, but the fixed headers', () => {
    expect(standardHeaders('/getInfo')).toEqual({ sysId: 'ZEVAVOZ', appVersion: '3.0.11' })
  })

  it('prefixes the API root, keeps complete addresses and puts GET parameters in the query', async () => {
    h.http.mockReturnValue(answer({}))
    await request.post('/dcsStationBase/selectList')
    expect(lastCall()).toMatchObject({ url: 'https://energy.example.com/api/dcsStationBase/selectList', body: {}, timeout: 60000 })
    // The undefined parameter is left out of the query, and the space is encoded as %20.
    await request.get('/register/messCode', { phone: '139 0000', empty: undefined })
    expect(lastCall().url).toBe('https://energy.example.com/api/register/messCode?phone=139%200000')
    expect(lastCall().body).toBeUndefined()
    await request.put('http://other.host:81/x', { a: 1 }, signInHeaders)
    expect(lastCall()).toMatchObject({ method: 'PUT', url: 'http://other.host:81/x', body: { a: 1 } })
    expect(lastCall().headers['X-Requested-With']).toBe('lanqi-app')
  })

  it('uses a stored server address only in the generic edition', async () => {
    h.http.mockReturnValue(answer({}))
    // The closing slash is cut before `/api` is added, otherwise the address would hold a double
    // slash. The address is worked out anew for every call, so the later changes take effect at
    // once.
    h.kv.set('localUrl', 'http://10.0.0.5:8080/')
    await request.post('/a')
    expect(lastCall().url).toBe('https://energy.example.com/api/a')
    h.config.generic = true
    await request.post('/a')
    expect(lastCall().url).toBe('http://10.0.0.5:8080/api/a')
    h.kv.set('localUrl', '')
    await request.post('/a')
    expect(lastCall().url).toBe('https://energy.example.com/api/a')
  })
})

describe('answers', () => {
  // The session check compares `code` with the number 401 strictly, so the text '401' passes as an
  // ordinary answer, and the HTTP status is not looked at.
  it('hands on any HTTP status and any code but the number 401', async () => {
    h.http.mockReturnValueOnce(answer({ code: 500, msg: '失败' }, 500))
    await expect(request.post('/x')).resolves.toEqual({ code: 500, msg: '失败' })
    h.http.mockReturnValueOnce(answer({ code: '401' }))
    await expect(request.post('/x')).resolves.toEqual({ code: '401' })
    h.http.mockReturnValueOnce(answer('plain text', 502))
    await expect(request.post('/x')).resolves.toBe('plain text')
    expect(h.modal).not.toHaveBeenCalled()
  })

  it('logs a transport failure without the token and fails the call', async () => {
    h.secure.set('token', 'very-secret-token')
    h.http.mockRejectedValueOnce(new TransportError('request timed out after 60000 ms', 'timeout'))
    // The token travels both as header and as parameter here; the log line is built from the
    // method, the bare path and the error, so neither copy may show up.
    await expect(request.get('/getInfo', { token: 'very-secret-token' })).rejects.toBeInstanceOf(TransportError)
    const line = logLines()[logLines().length - 1]
    expect(line.tag).toBe('utils/request')
    expect(line.text).toContain('timeout')
    expect(line.text).not.toContain('very-secret-token')
  })
})

describe('bodies', () => {
  // A POST without an argument sends an empty object, while an explicit null sends nothing.
  // `Content-Type` is present only when there is a body.
  it.each([
    ['POST', () => request.post('/x'), {}],
    ['POST with no body', () => request.post('/x', null), undefined],
    ['PUT', () => request.put('/x', { a: 1 }), { a: 1 }],
    ['DELETE', () => request.delete('/system/user/delete/7'), undefined],
    ['DELETE with a body', () => request.delete('/x', { a: 1 }), { a: 1 }],
  ])('%s sends %j', async (_name, call, body) => {
    h.http.mockReturnValue(answer({ code: 200 }))
    await call()
    expect(lastCall().body).toEqual(body)
    expect('Content-Type' in lastCall().headers).toBe(body !== undefined)
  })
})

describe('session expiry', () => {
  it('three 401 answers give one prompt, then a relaunch at the login page', async () => {
    let close!: () => void
    // The prompt stays open until `close` is called, so all three 401s arrive while it is showing.
    h.modal.mockReturnValue(new Promise((r) => { close = () => r({ confirm: true, cancel: false }) }))
    h.http.mockImplementation(() => answer({ code: 401, msg: 'expired' }))
    const calls = [request.post('/a'), request.post('/b'), request.get('/c')]
    for (const c of calls) await expect(c).rejects.toBeInstanceOf(SessionExpiredError)
    expect(h.modal).toHaveBeenCalledTimes(1)
    expect(h.modal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '登录已过期！请重新登录', showCancel: false })
    expect(h.reLaunch).not.toHaveBeenCalled()
    close()
    // Two turns are needed: the first passes the result through the `catch` of `sessionExpired`,
    // the second runs the `then` that relaunches.
    await Promise.resolve(); await Promise.resolve()
    expect(h.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a 401 arriving while the prompt is open, after the burst window, shows no second prompt', async () => {
    vi.useFakeTimers()
    h.modal.mockReturnValue(new Promise(() => undefined))
    h.http.mockImplementation(() => answer({ code: 401 }))
    await request.post('/a').catch(() => undefined)
    // The fake clock also moves `Date.now()`, so the burst window is over and only the open prompt
    // can hold back a second one.
    vi.advanceTimersByTime(5000)
    await request.post('/b').catch(() => undefined)
    expect(h.modal).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('a 401 on the login page opens no burst window: the next screen still prompts', async () => {
    h.modal.mockReturnValue(new Promise(() => undefined))
    h.http.mockImplementation(() => answer({ code: 401 }))
    // `sessionExpired` returns for the login page before it notes the time, so the 401 right after
    // it on another page is not taken for the same burst.
    h.pages = [{ route: 'pages/login/login' }]
    await request.get('/getInfo').catch(() => undefined)
    h.pages = [{ route: 'pages/index/index' }]
    await request.post('/dcsStationBase/selectList').catch(() => undefined)
    expect(h.modal).toHaveBeenCalledTimes(1)
    expect(h.modal.mock.calls[0][0]).toMatchObject({ priority: true })
  })

  it('after the prompt closed, a later expiry in the same run prompts again', async () => {
    vi.useFakeTimers()
    try {
      h.modal.mockResolvedValue({ confirm: true, cancel: false })
      h.http.mockImplementation(() => answer({ code: 401 }))
      await request.post('/a').catch(() => undefined)
      // Advancing by zero lets the pending promise callbacks run, so the relaunch is done and the
      // prompt flag is down before the next expiry.
      await vi.advanceTimersByTimeAsync(0)
      expect(h.reLaunch).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(5000)
      await request.post('/b').catch(() => undefined)
      await vi.advanceTimersByTimeAsync(0)
      expect(h.modal).toHaveBeenCalledTimes(2)
      expect(h.reLaunch).toHaveBeenCalledTimes(2)
    } finally {
      // Restored even when an expectation fails, as later tests wait on real timers.
      vi.useRealTimers()
    }
  })

  it('relaunches even when the prompt ends without a confirm', async () => {
    h.modal.mockRejectedValue(new Error('closed'))
    h.http.mockImplementation(() => answer({ code: 401 }))
    await request.post('/a').catch(() => undefined)
    await new Promise((r) => setTimeout(r, 0))
    expect(h.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  // Each row is spread into arguments, hence the extra brackets around the page list. With an
  // empty stack there is no top page, so the prompt is skipped as on the login page.
  it.each([[[]], [[{ route: 'pages/login/login' }]]])('shows no prompt with pages %j', async (pages) => {
    h.pages = pages
    h.http.mockReturnValue(answer({ code: 401 }))
    await expect(request.get('/getInfo')).rejects.toBeInstanceOf(SessionExpiredError)
    expect(h.modal).not.toHaveBeenCalled()
  })
})

describe('answers kept for use without network', () => {
  const lost = () => Promise.reject(new TransportError('Failed to fetch', 'network'))
  /** lets the delayed write of a kept answer happen and finish */
  async function settle() {
    // Fires the delayed write; the real 20 ms after it leave time for the dynamic import and the
    // shelf.
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS)
    vi.useRealTimers()
    await new Promise((r) => setTimeout(r, 20))
  }
  // The map of this run's answers inside `request` is not emptied here, and a recall looks there
  // before the shelf. A row that expects no kept answer must therefore not reuse the account,
  // method, path and body of an earlier kept one.
  beforeEach(() => {
    useShelf(memoryShelf())
    answered()
  })

  // The body is part of the key, so `systemTypeId` 2 does not find the answer stored for 1.
  // `/evrAlarm/list11` is a path whose answers are kept, so there only the code 500 prevents it;
  // `agreenOrderTask` is not on that list, and without a user name no key is made.
  it.each([
    ['a kept load, the same body', 'admin', '/dcsStationBase/selectList', { systemTypeId: 1 }, { systemTypeId: 1 }, [{ stationId: 3 }], true],
    ['another body', 'admin', '/dcsStationBase/selectList', { systemTypeId: 1 }, { systemTypeId: 2 }, [{ stationId: 3 }], false],
    ['a refusal is not kept', 'admin', '/evrAlarm/list11', {}, {}, { code: 500, msg: 'x' }, false],
    ['an action is not kept', 'admin', '/optOrderTask/agreenOrderTask', {}, {}, { code: 200, msg: 'ok' }, false],
    ['nobody signed in', undefined, '/getInfo', {}, {}, { code: 200 }, false],
  ])('%s: without an answer the call gives the kept one: %s', async (_, account, path, body, later, data, given) => {
    // Must come before the first request, which starts the write timer; only `setTimeout` is
    // faked, so dates stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    if (account) h.kv.set('username', account)
    const page = { route: 'pages/x/y', loadFailed: false }
    h.pages = [page]
    h.http.mockReturnValueOnce(answer(data))
    await request.post(path, body)
    await settle()
    h.http.mockReturnValueOnce(lost())
    const call = request.post(path, later)
    if (given) {
      expect(await call).toEqual(data)
      expect(keptSince.value).toEqual(expect.any(Number))
    } else {
      await expect(call).rejects.toBeInstanceOf(TransportError)
      expect(keptSince.value).toBeNull()
    }
    // The page is marked in both cases: a kept answer still means that its request got none, so it
    // has to load again.
    expect(page.loadFailed).toBe(true)
  })
})
