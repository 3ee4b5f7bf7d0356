/*
 * Checks the repair form's start values, its validation messages and its level labels. The start
 * values are built from a fixed moment, and each validation case changes one or two fields of a
 * valid form. The expected text is therefore that of the first check to fail.
 */
import { describe, expect, it } from 'vitest'
import { initialRepairForm, levelLabel, repairFormError, timeValue } from './repairForm'

/**
 * Takes a 1-based month. The fixed 17 seconds make sure an expected ":00:00" comes from cutting
 * the time down to the hour.
 */
const at = (y: number, m: number, d: number, h: number, i: number) => new Date(y, m - 1, d, h, i, 17).getTime()

describe('repair report form', () => {
  // The end is a day later across a year end and into 29 February of a leap year.
  it.each([
    [at(2026, 12, 23, 14, 35), '2026-12-23 14:00:00', '2026-12-24 14:00:00'],
    [at(2026, 12, 31, 23, 59), '2026-12-31 23:00:00', '2027-01-01 23:00:00'],
    [at(2028, 2, 28, 0, 5), '2028-02-28 00:00:00', '2028-02-29 00:00:00'],
  ])('opened at %s runs from this hour to the same hour a day later', (now, start, end) => {
    expect(initialRepairForm(now)).toEqual({ itemTitle: '', content: '', repairLevel: 1, startTime: start, endTime: end })
    // toEqual treats a key set to undefined as absent, so only this line proves that the key is
    // not there.
    expect('stationId' in initialRepairForm(now)).toBe(false)
  })

  const ok = { itemTitle: '照明回路L1路灯不亮', content: '3 盏路灯不亮', repairLevel: 1, startTime: '2026-12-23 14:00:00', endTime: '2026-12-24 14:00:00' }
  // An unreadable end becomes NaN, which is not greater than any start, so it gets the same
  // message as equal times.
  it.each([
    ['an empty title', { itemTitle: '' }, '请输入标题'],
    ['a title of blanks', { itemTitle: '   ' }, '请输入标题'],
    ['an empty title and content', { itemTitle: '', content: '' }, '请输入标题'],
    ['an empty content', { content: '' }, '请填写内容'],
    ['equal times', { endTime: '2026-12-23 14:00:00' }, '结束时间不能小于开始时间'],
    ['an end before the start', { endTime: '2026-12-23 13:59:59' }, '结束时间不能小于开始时间'],
    ['an end one second later', { endTime: '2026-12-23 14:00:01' }, ''],
    ['an unreadable end', { endTime: '明天' }, '结束时间不能小于开始时间'],
    ['no station', { stationId: undefined }, ''],
    ['everything filled', {}, ''],
  ])('with %s says %j', (_, change, message) => {
    expect(repairFormError({ ...ok, ...change })).toBe(message)
  })

  // As text "9:00:00" sorts after "10:00:00", which would reject a valid period.
  it('compares times as times, not as texts', () => {
    expect(timeValue('2026-12-23 9:00:00')).toBeLessThan(timeValue('2026-12-23 10:00:00'))
    expect(repairFormError({ ...ok, startTime: '2026-12-23 9:00:00', endTime: '2026-12-23 10:00:00' })).toBe('')
  })

  // 0 and 4 fall just outside the three levels and read as empty text.
  it.each([[1, '一般'], [2, '重要'], [3, '紧急'], [0, ''], [4, '']])('level %i reads %j', (level, label) => {
    expect(levelLabel(level)).toBe(label)
  })
})
