// Field work without a network: the app opens offline with what it last saw and its age, and what
// is written for a work order meanwhile waits in the outbox and arrives once, in order.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startJourney, signIn, top, RESCUER, type Journey } from './harness'

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures')
const png = fs.readFileSync(path.join(FIXTURES, '柜内接线.png'))
const jpg = fs.readFileSync(path.join(FIXTURES, '变压器铭牌.jpg'))
/**
 * The first and third photo share the same bytes under different names, so equal content must
 * still arrive as two files, and the order can be read from the names.
 */
const PHOTOS = [
  { name: '进线柜.png', mimeType: 'image/png', buffer: png },
  { name: '铭牌.jpg', mimeType: 'image/jpeg', buffer: jpg },
  { name: '出线柜.png', mimeType: 'image/png', buffer: png },
]
const FEEDBACK = '地下配电室无信号：已更换二次回路端子，试送电正常。'

const HOME = 'pages/index/index'
const PV = 'pages/station/gf?systemType=2&stationId='
/**
 * The pattern is anchored at both ends, so the plain network bar does not match: the label, a time
 * such as 09:41 and the network notice must all be there.
 */
const kept = (j: Journey) => top(j.page).getByRole('status').filter({ hasText: /^离线数据 · 更新于 \d\d:\d\d · 网络不可用$/ })
const waitTop = (p: Page, route: string) => p.locator(`section.page--top[data-route="${route}"]`).waitFor()
const toast = (p: Page, text: string) => p.locator('.van-toast', { hasText: text }).waitFor()

/** the request paths whose answers the device keeps */
const keptPaths = (p: Page) => p.evaluate(() => new Promise<string[]>((resolve) => {
  const open = indexedDB.open('lq-answers')
  open.onerror = () => resolve([])
  open.onsuccess = () => {
    const db = open.result
    // Opening a database that does not exist yet succeeds with an empty one, so a missing store
    // gives an empty list and the caller's poll simply tries again.
    if (!db.objectStoreNames.contains('answers')) return resolve([])
    const get = db.transaction('answers').objectStore('answers').get('index')
    // The keys under `at` hold the path after a space, so the second part of the split is kept. A
    // missing record also gives an empty list.
    get.onsuccess = () => resolve(Object.keys((get.result as { at?: object } | undefined)?.at ?? {}).map((k) => k.split(' ')[1]))
    get.onerror = () => resolve([])
  }
}))

describe('without a network', () => {
  let j: Journey
  let orderId = 0
  // A function and not a constant, because `orderId` is still 0 here and gets its value in the
  // setup.
  const order = () => `pages/opt/gdHandle?optOrderId=${orderId}`
  // Sorting by id gives the order in which the server stored the files, which is what the arrival
  // check compares. The order number is passed as text.
  const files = () => j.server.db.prepare('SELECT file_name FROM opt_task_feedback WHERE opt_ord_id = ? ORDER BY id').all(String(orderId))
    .map((r) => (r as { file_name: string }).file_name)

  beforeAll(async () => {
    j = await startJourney({ serviceWorker: true })
    j.page.setDefaultTimeout(15000)
    await signIn(j, RESCUER)
    // This second login goes straight to the server for a token, so an order can be looked up
    // without touching the page.
    const login = await j.server.app.inject({ method: 'POST', url: '/api/appsys/login', payload: RESCUER })
    const rows = (await j.server.app.inject({
      method: 'POST', url: '/api/optOrderTask/getOptOrderTaskList', headers: { authorization: `Bearer ${login.json().token}` },
      payload: { offset: 1, limit: 200, optOrderTaskState: 3 },
    })).json().rows as { optOrderId: number; currentRole: number }[]
    orderId = rows.find((r) => r.currentRole === 2)!.optOrderId
  })
  afterAll(async () => { await j?.close() })

  it('restarted offline, home, a PV overview and a work order show what they last saw with its age', async () => {
    const seen: Record<string, string> = {}
    const shown = {
      [HOME]: '.home__count[data-count="stations"] .home__number',
      [PV]: '.ov-figure__value >> text=/\\d/',
      order: '.info dd >> text=/\\S/',
    }
    const keptBy = { [HOME]: '/evrAlarm/indexGetEvrCount', [PV]: '/gfOverview/selFourBoxData', order: '/optOrderTask/getOptOrderTaskList' }
    // Each screen is visited online first. Its figure can show before the answer is stored, so the
    // loop polls the device for the path before moving on; going offline sooner could lose it.
    for (const [route, figure, path] of [[HOME, shown[HOME], keptBy[HOME]], [PV, shown[PV], keptBy[PV]], [order(), shown.order, keptBy.order]] as const) {
      await j.open(route)
      const first = top(j.page).locator(figure).first()
      await first.waitFor()
      seen[route] = (await first.textContent()) ?? ''
      // the screen's answers are on the device before the next start
      await expect.poll(async () => (await keptPaths(j.page)).includes(path), { timeout: 10000 }).toBe(true)
    }
    // the app itself is on the device too
    await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => true))

    await j.context.setOffline(true)
    // The work order comes last on purpose: the checks below and the next test carry on from that
    // page, still offline.
    for (const [route, figure] of [[HOME, shown[HOME]], [PV, shown[PV]], [order(), shown.order]] as const) {
      await j.open(route)
      await kept(j).waitFor()
      expect(await top(j.page).locator(figure).first().textContent()).toBe(seen[route])
    }
    // state actions never wait for later
    await top(j.page).getByText('离线时不可操作').waitFor()
    expect(await top(j.page).getByRole('button', { name: '完成' }).isDisabled()).toBe(true)
  })

  // Needs the state the previous test leaves behind: the work order on top and the context
  // offline.
  it('feedback and three photos written offline survive a restart and arrive once, in order, when the network is back', async () => {
    const p = j.page
    await top(p).getByRole('button', { name: '反馈' }).click()
    const fb = p.getByRole('dialog', { name: '提交反馈内容' })
    await fb.getByPlaceholder('请输入内容').fill(FEEDBACK)
    await fb.getByRole('button', { name: '确认' }).click()
    await fb.waitFor({ state: 'hidden' })
    await top(p).getByText('待发送 (1)').waitFor()

    await top(p).getByRole('button', { name: '附件' }).click()
    const up = p.getByRole('dialog', { name: '选择图片/视频' })
    // The wait is registered before the click, since the chooser event could otherwise pass
    // unseen.
    const chooser = p.waitForEvent('filechooser')
    await p.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PHOTOS)
    await expect.poll(() => up.locator('.tile[data-name]').count()).toBe(3)
    await up.getByRole('button', { name: '确认上传' }).click()
    await up.waitFor({ state: 'hidden' })
    // One feedback plus three photos makes four waiting items.
    await top(p).getByText('待发送 (4)').waitFor()

    // The page is opened anew while still offline, so the four items can only come from what the
    // device stored.
    await j.open(order())
    await top(p).getByText('待发送 (4)').waitFor()
    expect(await top(p).locator('.outbox__what').allTextContents()).toEqual([`反馈：${FEEDBACK}`, ...PHOTOS.map((f) => `图片：${f.name}`)])

    // The order may already have attachments, so the later check expects the old names followed by
    // the three new ones: two before would mean five after.
    const before = files()
    const uploads: string[] = []
    // Listening starts before the network returns. Counting requests as well as stored rows also
    // catches a photo that was sent twice.
    p.on('request', (r) => { if (r.url().includes('/api/optTaskFeedback/upload')) uploads.push(r.url()) })
    await j.context.setOffline(false)
    await top(p).locator('.outbox').waitFor({ state: 'detached' })
    await kept(j).waitFor({ state: 'hidden' })
    expect(files()).toEqual([...before, ...PHOTOS.map((f) => f.name)])
    expect(uploads).toHaveLength(3)
    const result = j.server.db.prepare('SELECT result FROM opt_order_exec WHERE opt_order_id = ?').get(orderId) as { result: string }
    expect(result.result).toBe(FEEDBACK)
    await top(p).getByText(FEEDBACK).waitFor()
  })

  it('a refused item stays with its message until sent again; a send that loses the network waits in the outbox', async () => {
    const p = j.page
    // the back-end goes away while the app believes it is online: the feedback waits
    await fetch(`${j.server.url}/__test/network`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ online: false }) })
    // Only the server is cut off here and the context stays online, so the item has to reach the
    // outbox through a failed send and not through the browser's offline state.
    await top(p).getByRole('button', { name: '反馈' }).click()
    const fb = p.getByRole('dialog', { name: '提交反馈内容' })
    await fb.getByPlaceholder('请输入内容').fill(`${FEEDBACK}复核。`)
    await fb.getByRole('button', { name: '确认' }).click()
    await top(p).getByText('待发送 (1)').waitFor()
    // back, it is refused once: the item stays with the message and can be sent again
    await fetch(`${j.server.url}/__test/network`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ online: true }) })
    await fetch(`${j.server.url}/__test/fault`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/optOrderTask/updOptOrderTask', mode: 'json', body: { code: 500, msg: '反馈内容不能超过500个字' }, times: 1 }),
    })
    await j.open(order())
    // The state attribute tells an item the server turned down from one that is merely waiting for
    // the network.
    const item = top(p).locator('.outbox__item[data-state="refused"]')
    await item.getByText('反馈内容不能超过500个字').waitFor()
    // The fault was set for one request, so this second send gets through.
    await item.getByRole('button', { name: '重新发送' }).click()
    await toast(p, '反馈成功')
    await top(p).locator('.outbox').waitFor({ state: 'detached' })
    await top(p).getByText(`${FEEDBACK}复核。`).waitFor()
    // Sending again from the outbox must leave the user on the work order.
    await waitTop(p, 'pages/opt/gdHandle')
  })
})
