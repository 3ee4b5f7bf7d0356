// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from '../app'
import { testServer, tokenFor } from '../testing'
import { UPLOAD_MAX_BYTES, contentFits } from '../feedbackUpload'

/**
 * All suites below work on this one server and database, and several of them dispatch, finish or
 * time out orders. A test that looks for an order in a given state sees what the earlier ones left
 * behind.
 */
let s: StandIn
const tokens: Record<string, string> = {}
beforeAll(async () => {
  s = await testServer()
  for (const [u, p] of [['admin', 'admin123'], ['rescuer', 'rescue123'], ['viewer', 'viewer123']]) tokens[u] = await tokenFor(s, u, p)
})
afterAll(() => s.close())

/**
 * Parses every answer as JSON, so it cannot be used where an empty body is expected.
 */
const post = async (url: string, payload: object, who = 'admin') =>
  (await s.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${tokens[who]}` }, payload })).json()
/**
 * Fetches one order through the list endpoint, as seen by the given user: fields such as
 * currentRole differ with who asks.
 */
const order = async (id: number, who = 'admin') => (await post('/optOrderTask/getOptOrderTaskList', { optTaskOrderId: id, offset: 1, limit: 1 }, who)).rows[0]

/**
 * A real PNG signature followed by filler: enough for a check of the leading bytes, though not a
 * picture that could be displayed.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)])
/**
 * Four length bytes, then 'ftyp' and a brand, the way an MP4 file opens; the rest is filler.
 */
const MP4 = Buffer.concat([Buffer.from('0000001866747970', 'hex'), Buffer.from('mp42'), Buffer.alloc(64, 2)])

/**
 * Builds the form body by hand. The header names the bare boundary, each part opens with two
 * dashes before it, and the last line adds two more at the end. The pieces are joined as buffers
 * because passing the file through a string would alter its binary bytes.
 */
function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer }) {
  const boundary = '----lanqi' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    // The part is declared as plain binary whatever the file is, so its content type gives the
    // server no hint about the kind.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upLoadData"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`))
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
const upload = async (id: number, file: { name: string; data: Buffer }, who = 'rescuer') => {
  const m = multipart({ optOrdId: String(id) }, file)
  return (await s.app.inject({ method: 'POST', url: '/api/optTaskFeedback/upload', headers: { ...m.headers, authorization: `Bearer ${tokens[who]}` }, payload: m.payload })).json()
}

describe('one story per work order', () => {
  it('every to-do refers to the task of its order: same station, same title in the order text', async () => {
    const rows = (await post('/optOrderRecord/selectOrderTodo3', { offset: 1, limit: 999, type: 1 })).optOrderTaskYearList.rows
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(rows.length).toBeGreaterThan(20)
    const texts = new Set<string>()
    for (const r of rows) {
      const o = await order(r.optOrderId)
      const task = s.db.prepare('SELECT * FROM opt_task WHERE task_id = ?').get(r.optTaskId) as { kind: number; item_title: string; station_name: string; station_id: number; opt_alarm_num: string | null }
      expect(o.optOrderTaskCont).toBe(r.optOrderTaskCont)
      expect(task.kind).toBe(r.optOrderTaskType)
      // Leaves only the core of the title, because the order text may put the station and the
      // rescue suffix elsewhere. With station '东站', the title '东站主变抢修' first loses its ending and
      // then the station name, leaving '主变'.
      const title = task.item_title.replace(/抢修$/, '').replace(task.station_name, '')
      expect(r.optOrderTaskCont).toContain(title)
      // Kind 1 is inspection, whose order text is not required to name the station.
      if (task.kind !== 1) expect(r.optOrderTaskCont).toContain(task.station_name)
      // a rescue raised from an alarm names the alarm's device and text, at the alarm's station
      if (task.kind === 4 && task.opt_alarm_num) {
        const a = s.db.prepare('SELECT * FROM evr_alarm WHERE evr_alarm_id = ?').get(task.opt_alarm_num) as { evr_station_id: number; dcl_name: string; evr_desc: string }
        expect(a.evr_station_id).toBe(task.station_id)
        expect(r.optOrderTaskCont).toContain(a.dcl_name)
        expect(r.optOrderTaskCont).toContain(a.evr_desc)
      }
      texts.add(r.optOrderTaskCont)
    }
    // The set drops duplicates, so equal sizes mean that no two to-dos share the same text.
    expect(texts.size).toBe(rows.length)
  })

  it('the state of an order follows how far its task got, and its steps follow its state', async () => {
    // Reads the tables directly, so the seeded rows themselves are compared and not what an
    // endpoint makes of them.
    const rows = s.db.prepare('SELECT o.opt_order_id, o.state, t.status, t.kind FROM opt_order o JOIN opt_task t ON t.task_id = o.opt_task_id').all() as { opt_order_id: number; state: number; status: number; kind: number }[]
    for (const r of rows) {
      if (r.state >= 6) expect(r.status).toBe(2)
      if (r.kind !== 1 && r.state <= 2) expect(r.status).toBe(0)
      // The id breaks ties between steps stored with the same time; without it their order would
      // be undefined.
      const steps = s.db.prepare('SELECT state FROM opt_order_send WHERE opt_order_id = ? ORDER BY time, id').all(r.opt_order_id).map((x) => (x as { state: number }).state)
      // The history each state must have. State 1 is not dispatched yet and has no steps; 4 and 5
      // end the path straight after dispatch, while 6 and 7 can only be reached through
      // acceptance, 3.
      const want: Record<number, number[]> = { 1: [], 2: [2], 3: [2, 3], 4: [2, 4], 5: [2, 5], 6: [2, 3, 6], 7: [2, 3, 6, 7] }
      expect(steps).toEqual(want[r.state])
    }
    // Makes sure that each state and each kind occurs, since the loop above says nothing about a
    // state that no order has.
    expect(new Set(rows.map((r) => r.state))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set([1, 2, 3, 4]))
  })
})

describe('alarms that fit their devices', () => {
  it('a station\'s alarms name its own kind of devices, and each device reports only what it can', async () => {
    const rows = s.db.prepare('SELECT a.dcl_name AS device, a.evr_desc AS descr, s.station_type AS types FROM evr_alarm a JOIN station s ON s.station_id = a.evr_station_id').all() as { device: string; descr: string; types: string }[]
    // An exact comparison, so only stations whose sole type is '1' count; their devices must be
    // transformers or cabinets.
    const pd = rows.filter((r) => r.types === '1')
    expect(pd.length).toBeGreaterThan(10)
    for (const r of pd) expect(r.device).toMatch(/变压器|柜/)
    for (const r of rows) {
      // The rules run both ways: here a device excludes texts it could not report, and further
      // down a text requires the device that can report it.
      if (/箱式变压器/.test(r.device)) expect(r.descr).not.toMatch(/偏航|齿轮箱|风速/)
      if (/燃气表/.test(r.device)) expect(r.descr).not.toMatch(/浓度/)
      if (r.descr === '偏航系统故障') expect(r.device).toMatch(/风电机组/)
      if (r.descr === '绕组温度过高') expect(r.device).toMatch(/变压器/)
    }
  })
})

describe('scanned devices', () => {
  it.each(['LQ-PD-0001', 'LQ-PD-0002', 'LQ-GF-0001', 'LQ-CN-0001', 'LQ-KT-0001'])('%s names its measurements without repeating the group', async (code) => {
    const d = await post('/dceEquipment/selectByPk2', { equIndex: code })
    expect(d.opeList.length).toBeGreaterThan(0)
    // The names arrive as one comma-separated text. A name may equal its group's name but not
    // contain it: in group '电压', '电压' passes and 'A相电压' fails.
    for (const g of d.opeList) for (const name of g.bsaCodeNames.split(',')) expect(name.includes(g.settingName) && name !== g.settingName).toBe(false)
  })
})

describe('the life of an order', () => {
  // Set by the first test and used by the second, which takes the same order on from there. The
  // two must run in this order, and the second cannot run alone.
  let id = 0
  it('only the dispatch right dispatches, and the form is checked', async () => {
    const waiting = (await post('/optOrderTask/getOptOrderTaskList', { offset: 1, limit: 100, optOrderTaskState: 1 })).rows
    // The order has to be one that admin sponsors, because admin must be able to confirm it at the
    // end of the next test.
    const mine = waiting.find((r: { optOrderTaskSponsorFlag: boolean }) => r.optOrderTaskSponsorFlag)
    id = mine.optOrderId
    expect(mine).toMatchObject({ currentRole: 1, optOrderTaskAcc: null, optOrderTaskAccName: null })
    // Type '2' names a single user as executor; type '1', used further down, takes a group id. The
    // time-out and the car each have a flag, '1' meaning that the fields belonging to it apply.
    const form = { optOrderId: id, optOrderTaskAccType: '2', optOrderTaskAcc: 'rescuer', optOrderOvertimeFlag: '1', optOrderOvertime: '15', optOrderCarFlag: '1', optOrderCarNum: '京A·D3521', optOrderCarAcc: 'zhenggh' }
    // The three refused attempts come first and must leave the order waiting, or the valid form
    // after them would fail.
    expect(await post('/optOrderTask/sendOrderTask', form, 'viewer')).toMatchObject({ code: 403 })
    expect((await post('/optOrderTask/sendOrderTask', { ...form, optOrderCarAcc: 'zhangwei' })).msg).toBe('请选择司机')
    expect((await post('/optOrderTask/sendOrderTask', { ...form, optOrderOvertime: '' })).code).toBe(500)
    expect(await post('/optOrderTask/sendOrderTask', form)).toMatchObject({ code: 200, msg: '派单成功' })
    // The same form again is refused because the order has left the waiting state.
    expect((await post('/optOrderTask/sendOrderTask', form)).code).toBe(500)
    expect(await order(id, 'rescuer')).toMatchObject({ optOrderTaskState: 2, currentRole: 2, optOrderTaskAccName: '王抢修', optOrderCarNum: '京A·D3521', optOrderTaskSponsorFlag: false })
  })

  it('the executor accepts, feeds back, uploads photos and videos, finishes; only the sponsor confirms', async () => {
    // Having dispatched the order gives no right to accept it: that belongs to the executor.
    expect((await post('/optOrderTask/agreenOrderTask', { optOrderId: id }, 'admin')).code).toBe(403)
    expect(await post('/optOrderTask/agreenOrderTask', { optOrderId: id }, 'rescuer')).toMatchObject({ code: 200 })
    // Refusing is possible only before accepting. The executor has the right, so the answer is 500
    // for the wrong state and not 403.
    expect((await post('/optOrderTask/refuseOrderTask', { optOrderId: id }, 'rescuer')).code).toBe(500)
    expect(await post('/optOrderTask/updOptOrderTask', { optOrderId: id, optOrderResult: '  ' }, 'rescuer')).toMatchObject({ code: 200 })
    expect(await upload(id, { name: '现场.png', data: PNG })).toMatchObject({ code: 200, fileName: '现场.png' })
    // A name already taken is kept apart by a number before the extension, so the second upload
    // does not overwrite the first.
    expect(await upload(id, { name: '现场.png', data: PNG })).toMatchObject({ code: 200, fileName: '现场(1).png' })
    expect(await upload(id, { name: '巡视.mp4', data: MP4 })).toMatchObject({ code: 200 })
    // Extension and content are checked separately: this file has good content under a name that
    // is not allowed, the next one an allowed name over content that does not match.
    expect((await upload(id, { name: '说明.exe', data: PNG })).msg).toMatch(/^不支持的文件类型/)
    expect((await upload(id, { name: '伪装.png', data: Buffer.from('not a picture') })).msg).toMatch(/^不支持的文件类型/)
    // The 76 bytes of MP4 come on top of the full limit, so the file is just over it while its
    // start is still a valid video.
    expect((await upload(id, { name: '大.mp4', data: Buffer.concat([MP4, Buffer.alloc(UPLOAD_MAX_BYTES)]) })).msg).toBe('文件大小不能超过20MB')
    expect((await upload(id, { name: '../x.png', data: PNG }, 'viewer')).code).toBe(403)
    const files = await post('/optTaskFeedback/getOptTaskFeedback', { optOrdId: id, offset: 1, limit: 20 }, 'rescuer')
    // Only the accepted uploads are listed, in the order they were sent; the refused ones left no
    // entry.
    expect(files.rows.map((r: { optFeedbackFileName: string }) => r.optFeedbackFileName)).toEqual(['现场.png', '现场(1).png', '巡视.mp4'])
    const served = await s.app.inject({ method: 'GET', url: `/api/static/optFeedback/${id}/${encodeURIComponent('现场(1).png')}` })
    expect(served.headers['content-type']).toBe('image/png')
    // Compares raw bytes, as decoding to text could hide a difference.
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // The encoded slashes keep the two steps upward from being folded away when the URL is parsed,
    // so the route itself has to answer 404 for a path outside the order's folder.
    expect((await s.app.inject({ method: 'GET', url: `/api/static/optFeedback/${id}/..%2F..%2Fstand-in.db` })).statusCode).toBe(404)

    expect((await post('/optOrderTask/accomplishOrderTask', { optOrderId: id }, 'rescuer')).code).toBe(200)
    // Finishing and confirming belong to different people: the executor is refused here, and the
    // sponsor succeeds on the next line.
    expect((await post('/optOrderTask/affirmOrderTask', { optOrderId: id }, 'rescuer')).code).toBe(403)
    expect((await post('/optOrderTask/affirmOrderTask', { optOrderId: id }, 'admin')).code).toBe(200)
    const steps = await post('/optOrderSend/selectByOptId', { optOrderId: id })
    expect(steps.map((x: { optOrderStateName: string }) => x.optOrderStateName)).toEqual(['已派单', '已接受', '已完成', '已确认'])
    expect(steps.map((x: { optOrderAccName: string }) => x.optOrderAccName)).toEqual(['管理员', '王抢修', '王抢修', '管理员'])
    // The newest record is expected first. Type and flag come back as numbers although the form
    // sent them as text, while the minutes stay the text '15'.
    const rec = (await post('/optOrderRecord/getOptOrderRecordList', { offset: 1, limit: 5, startTime: '', endTime: '' })).rows[0]
    expect(rec).toMatchObject({ optOrderId: id, optOrderState: 7, optOrderAccType: 2, optOrderCarAccName: '郑国华', optOrderOvertimeFlag: 1, optOrderOvertime: '15' })
  })

  // the content must be of the kind its name claims: a disguised file is refused
  const bytes = (...parts: (string | number[])[]) => Buffer.concat([...parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))), Buffer.alloc(16)])
  const JPG = bytes([0xff, 0xd8, 0xff, 0xe0])
  // Most formats appear with matching and with foreign content. WebP and AVI both start with RIFF
  // and differ only from the ninth byte, so each is tried with the other's mark. The MP4 family is
  // told by the word after four length bytes, either 'ftyp' or 'moov'.
  it.each([
    ['jpg', true, JPG], ['jpeg', true, JPG], ['jpg', false, bytes([0xff, 0xd8, 0x00])], ['jpeg', false, PNG],
    ['png', true, PNG], ['png', false, JPG], ['gif', true, bytes('GIF89a')], ['gif', false, PNG],
    ['webp', true, bytes('RIFF', [0, 0, 0, 0], 'WEBP')], ['webp', false, bytes('RIFF', [0, 0, 0, 0], 'AVI ')],
    ['avi', true, bytes('RIFF', [0, 0, 0, 0], 'AVI ')], ['avi', false, bytes('RIFX', [0, 0, 0, 0], 'AVI ')],
    ['bmp', true, bytes('BM')], ['bmp', false, PNG], ['webm', true, bytes([0x1a, 0x45, 0xdf, 0xa3])], ['webm', false, bytes([0x1a, 0x45, 0xdf, 0x00])],
    ['mp4', true, MP4], ['mov', true, bytes([0, 0, 0, 8], 'moov')], ['heic', true, bytes([0, 0, 0, 8], 'ftyp')], ['mp4', false, PNG],
  ] as const)('a .%s upload fits: %s (case %#)', (ext, fits, content) => {
    expect(contentFits(ext, content)).toBe(fits)
  })

  it('members of a group carry out the group\'s orders; others do not see them as theirs', async () => {
    // Picks an accepted order given to group 1 as a whole, so rescuer can get role 2 only through
    // membership and not by being named.
    const groupOrder = s.db.prepare("SELECT o.opt_order_id FROM opt_order o JOIN opt_order_exec e ON e.opt_order_id = o.opt_order_id WHERE e.acc_type = '1' AND e.group_id = 1 AND o.state = 3").get() as { opt_order_id: number }
    expect((await order(groupOrder.opt_order_id, 'rescuer')).currentRole).toBe(2)
    expect((await order(groupOrder.opt_order_id, 'viewer')).currentRole).toBe(1)
  })

  it('an order dispatched with a time-out that nobody accepts becomes "已超时"', async () => {
    const waiting = (await post('/optOrderTask/getOptOrderTaskList', { offset: 1, limit: 100, optOrderTaskState: 1 })).rows[0]
    await post('/optOrderTask/sendOrderTask', { optOrderId: waiting.optOrderId, optOrderTaskAccType: '1', optOrderTaskAcc: 11, optOrderOvertimeFlag: '1', optOrderOvertime: '15', optOrderCarFlag: '2' })
    // Moves the dispatch into the past instead of waiting out the 15 minutes.
    s.db.prepare("UPDATE opt_order_exec SET dispatch_time = '2020-01-01 08:00:00' WHERE opt_order_id = ?").run(waiting.optOrderId)
    expect((await order(waiting.optOrderId)).optOrderTaskState).toBe(5)
    const steps = await post('/optOrderSend/selectByOptId', { optOrderId: waiting.optOrderId })
    // The step carries the moment the time ran out, 08:00 plus 15 minutes, and not the moment it
    // was noticed; it is booked to the system and not to a user.
    expect(steps.find((x: { optOrderStateName: string }) => x.optOrderStateName === '已超时')).toMatchObject({ optOrderStateName: '已超时', optOrderAccName: '系统', optOrderTime: '2020-01-01 08:15:00' })
  })
})

describe('lists of the work orders', () => {
  it.each([
    ['/optOrderTask/getOptOrderTaskList', { optOrderTaskState: 4 }, 'optOrderTaskState'],
    ['/optOrderSend/getOptOrderSendList', { optOrderState: 3 }, 'optOrderState'],
  ])('%s filters by state and time range and pages', async (url, filter, field) => {
    const all = await post(url, { offset: 1, limit: 999, startTime: '', endTime: '', ...filter })
    // Needed because every() is true for an empty list, so the filter check below would otherwise
    // pass with no rows.
    expect(all.total).toBeGreaterThan(0)
    expect(all.rows.every((r: Record<string, number>) => r[field] === Object.values(filter)[0])).toBe(true)
    // The same state filter over a year before the data begins: both conditions must hold
    // together, and the total must follow the filtered rows.
    const none = await post(url, { offset: 1, limit: 20, startTime: '2000-01-01 00:00:00', endTime: '2000-12-31 23:59:59', ...filter })
    expect(none).toMatchObject({ rows: [], total: 0 })
  })

  it('inspection orders carry their plan, whose check items answer as a bare list', async () => {
    const ins = (await post('/optOrderTask/getOptOrderTaskList', { offset: 1, limit: 999 })).rows.find((r: { optOrderTaskType: number }) => r.optOrderTaskType === 1)
    const items = await post('/optOrderDetail/getOptOrderDetail', { optPlanId: ins.optInsPlanId })
    expect(items.length).toBeGreaterThan(2)
    expect(items[0]).toMatchObject({ optCheckProject: expect.any(String), optNormal: expect.any(String), optAbnormal: expect.any(String) })
    // An unknown plan answers an empty list, not an error.
    expect(await post('/optOrderDetail/getOptOrderDetail', { optPlanId: 999999 })).toEqual([])
  })

  it.each([
    ['/OptInspectionTask/selectPlAn', 1, 'optId', 'inspectionContent'],
    ['/OptExperimentTask/selectPlAn', 2, 'optId', 'experimentContent'],
    ['/OptRepairTask/selectPlAn', 3, 'taskId', 'repairContent'],
    ['/OptRescueTask/selectPlAn', 4, 'taskId', 'rescueContent'],
  ])('%s answers the task of an order bare', async (url, kind, key, content) => {
    const o = s.db.prepare('SELECT opt_task_id FROM opt_order WHERE kind = ?').get(kind) as { opt_task_id: number }
    const rec = await post(url, { [key]: o.opt_task_id })
    // No code field means that the record comes without the usual code and msg around it.
    expect(rec.code).toBeUndefined()
    expect(rec[content]).toMatch(/</)
    // An unknown task answers an empty body. This goes through inject directly because post()
    // would throw on parsing it.
    expect((await s.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${tokens.admin}` }, payload: { [key]: 999999 } })).body).toBe('')
  })
})

describe('a request repeated under its own key is done once', () => {
  // The key travels as a form field ahead of the file; feedback below sends it in the query string
  // instead.
  const keyed = async (id: number, key: string, file: { name: string; data: Buffer }) => {
    const m = multipart({ requestKey: key, optOrdId: String(id) }, file)
    return (await s.app.inject({ method: 'POST', url: '/api/optTaskFeedback/upload', headers: { ...m.headers, authorization: `Bearer ${tokens.rescuer}` }, payload: m.payload })).json()
  }
  const feedback = async (id: number, key: string, textValue: string, who = 'rescuer') =>
    (await s.app.inject({ method: 'POST', url: `/api/optOrderTask/updOptOrderTask?requestKey=${key}`, headers: { authorization: `Bearer ${tokens[who]}` }, payload: { optOrderId: id, optOrderResult: textValue } })).json()
  const names = async (id: number) =>
    (await post('/optTaskFeedback/getOptTaskFeedback', { optOrdId: id, offset: 1, limit: 50 }, 'rescuer')).rows.map((r: { optFeedbackFileName: string }) => r.optFeedbackFileName)

  it('uploads and feedback: a repeat gets the first answer; a refusal is judged again; keys are per user', async () => {
    // Needs an accepted order that rescuer carries out, since uploads and feedback by anyone else
    // are refused.
    const accepted = (await post('/optOrderTask/getOptOrderTaskList', { offset: 1, limit: 200, optOrderTaskState: 3 }, 'rescuer')).rows
      .find((r: { currentRole: number }) => r.currentRole === 2)
    const id = accepted.optOrderId
    const before = await names(id)
    const first = await keyed(id, 'key-aaaa-0001', { name: '重复.png', data: PNG })
    expect(first).toMatchObject({ code: 200, fileName: '重复.png' })
    expect(await keyed(id, 'key-aaaa-0001', { name: '重复.png', data: PNG })).toEqual(first)
    // If the repeat had been carried out, a second entry numbered (1) would show up here.
    expect(await names(id)).toEqual([...before, '重复.png'])

    expect((await keyed(id, 'key-aaaa-0002', { name: '说明.exe', data: PNG })).code).toBe(500)
    // A refused request does not use up its key, so a corrected file can go out under the same
    // one.
    expect(await keyed(id, 'key-aaaa-0002', { name: '第二.png', data: PNG })).toMatchObject({ code: 200, fileName: '第二.png' })

    expect(await feedback(id, 'key-bbbb-0001', '第一次')).toMatchObject({ code: 200 })
    expect(await feedback(id, 'key-bbbb-0001', '第二次')).toMatchObject({ code: 200 })
    // The repeat was answered with success, yet its different text was not stored: the key
    // decides, not the content.
    expect((await order(id, 'rescuer')).optOrderResult).toBe('第一次')
    // The key already holds a success for rescuer. The viewer's 403 shows that one user's stored
    // answer is not handed to another.
    expect((await feedback(id, 'key-bbbb-0001', '别人', 'viewer')).code).toBe(403)
  })
})
