/*
 * Pins down the rules of the decoding helpers that the API modules share: which answers pass,
 * which fail with `Unreadable`, and what absent values become. Only `load` needs the replaced
 * `exchange`; the other helpers are pure and take literal values. The cases run from whole answers
 * through lists and records under a key to single fields.
 */
import { describe, it, expect, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the mock function it uses must be created by
 * `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({ exchange: vi.fn() }))
vi.mock('@/utils/request', () => ({ exchange: h.exchange }))

import { Unreadable, load, record, list, listAt, recordAt, recordWith, rowsWithTotal, num, optNum, shown, str } from './decode'

/**
 * A JSON body cut off midway arrives as plain text, so it is neither a record nor a list.
 */
const GARBLED = '{"code":200,"data":{"rows":[nul'

describe('decoding boundary', () => {
  it.each([
    ['HTTP 500 with an envelope', 500, { code: 500, msg: '服务器内部错误' }],
    ['HTTP 404 with a list', 404, []],
  ])('a load fails on %s', async (_, status, data) => {
    h.exchange.mockResolvedValueOnce({ status, data })
    await expect(load.post('/x', {})).rejects.toBeInstanceOf(Unreadable)
  })

  it('a load hands over the body of a 2xx answer', async () => {
    h.exchange.mockResolvedValueOnce({ status: 200, data: [1] })
    await expect(load.get('/x')).resolves.toEqual([1])
  })

  it.each([
    ['a refusing code', { code: 500, msg: 'x' }],
    ['a refusing code as text', { code: '403' }],
    ['a list', [{ a: 1 }]],
    ['a garbled body', GARBLED],
    ['nothing', null],
    ['the empty text', ''],
  ])('a record is due: %s fails', (_, answer) => {
    expect(() => record(answer)).toThrow(Unreadable)
  })

  // Only a present code other than 200 refuses; without the null check, `Number(null)` would be 0
  // and count as a refusal.
  it.each([
    ['code 200', { code: 200, a: 1 }],
    ['no envelope', { a: 1 }],
    ['code null', { code: null, a: 1 }],
  ])('a record is due: %s is read', (_, answer) => {
    expect(record(answer).a).toBe(1)
  })

  it.each([
    ['a refusing envelope', { code: 500, msg: 'x' }],
    ['a record', { rows: [] }],
    ['a garbled body', GARBLED],
    ['nothing', null],
  ])('a list is due: %s fails', (_, answer) => {
    expect(() => list(answer)).toThrow(Unreadable)
  })

  it('a list keeps its records and leaves out other elements', () => {
    expect(list([{ a: 1 }, null, 3, 'x', [], { a: 2 }])).toEqual([{ a: 1 }, { a: 2 }])
  })

  it.each([
    [{}, []],
    [{ k: null }, []],
    [{ k: [{ a: 1 }, 7] }, [{ a: 1 }]],
  ])('listAt %j gives %j', (rec, expected) => {
    expect(listAt(rec, 'k')).toEqual(expected)
  })

  it.each([[{ k: { a: 1 } }], [{ k: 'text' }], [{ k: 3 }]])('listAt fails on %j', (rec) => {
    expect(() => listAt(rec, 'k')).toThrow(Unreadable)
  })

  it('recordAt: absent gives undefined, a list fails', () => {
    expect(recordAt({}, 'k')).toBeUndefined()
    expect(recordAt({ k: { a: 1 } }, 'k')).toEqual({ a: 1 })
    expect(() => recordAt({ k: [] }, 'k')).toThrow(Unreadable)
  })

  // A sent total wins over the row count, even as text: no rows with '7' gives 7. Without one the
  // rows are counted, so two rows give 2.
  it.each([
    [{ code: 200, rows: [{ a: 1 }], total: 20 }, 1, 20],
    [{ code: 200, rows: [{ a: 1 }, { a: 2 }] }, 2, 2],
    [{ rows: [], total: '7' }, 0, 7],
    [{ code: 200 }, 0, 0],
  ])('rows with total %j', (answer, rows, total) => {
    const r = rowsWithTotal(answer)
    expect([r.rows.length, r.total]).toEqual([rows, total])
  })

  // `it.each` spreads an inner array into arguments, so the bare list is wrapped once more.
  it.each([[{ code: 500, msg: 'x', rows: [] }], [{ rows: 'x' }], [{ rows: {} }], [[{ a: 1 }]], [GARBLED]])('rows with total fails on %j', (answer) => {
    expect(() => rowsWithTotal(answer)).toThrow(Unreadable)
  })

  // For 'abc', `num` gives 0 and `optNum` undefined, while `shown` and `str` keep the text.
  it.each([
    [undefined, 0, undefined, '--', ''],
    [null, 0, undefined, '--', ''],
    ['', 0, undefined, '--', ''],
    ['abc', 0, undefined, 'abc', 'abc'],
    [0, 0, 0, '0', '0'],
    ['12.5', 12.5, 12.5, '12.5', '12.5'],
    [{}, 0, undefined, '--', ''],
  ])('field %j: num %j, optNum %j, shown %j, str %j', (v, n, o, s, t) => {
    expect([num(v), optNum(v), shown(v), str(v)]).toEqual([n, o, s, t])
  })
})

describe('records with checked fields', () => {
  it('fills absent lists and drops absent records', () => {
    // `x` is not named in either list, so it passes through unchecked.
    expect(recordWith({ code: 200, a: null, r: null, x: 1 }, ['a', 'b'], ['r'])).toEqual({ code: 200, a: [], b: [], x: 1 })
  })
  it.each([[{ a: {} }], [{ r: [] }], [[]], [GARBLED]])('fails on %j', (answer) => {
    expect(() => recordWith(answer, ['a'], ['r'])).toThrow(Unreadable)
  })
})
