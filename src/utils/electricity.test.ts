/*
 * Checks the electricity statistics from the request fields of each query type to the chart and
 * cards built from the answer. The band cases follow daily figures into rounded running totals;
 * the period cases match each row with one a year earlier and one a step earlier, then take the
 * change. `fig` turns a card into a label-to-value map, so the expectations don't depend on the
 * order of the figures.
 */
import { describe, expect, it } from 'vitest'
import { bandView, changeAgainst, periodView, queryOf } from './electricity'

const node = { name: '1号变压器', stationId: '1', equId: '1101' }
/**
 * day, month and year lie outside or differ from the range fields, so a query that picked the
 * wrong field would show
 */
const dates = { startDay: '2024-03-01', endDay: '2024-03-05', day: '2024-03-06', month: '2024-03', year: '2024' }
const fig = (card: { items: { label: string; value: string }[] }) => Object.fromEntries(card.items.map((f) => [f.label, f.value]))

describe('the request of a query', () => {
  it.each([
    [0, { startTime: '2024-03-01 00:00:00', endTime: '2024-03-05 23:59:59' }],
    [1, { times: '2024-03-06' }],
    [2, { times: '2024-03' }],
    [3, { times: '2024' }],
  ] as const)('type %i sends %j and nothing of the other types', (type, fields) => {
    // `toEqual` fails on an additional defined field, which is what proves that no other type's
    // dates are sent
    expect(queryOf(node, type, dates)).toEqual({ equId: '1101', stationId: '1', types: type, ...fields })
  })
})

describe('time-of-use bands', () => {
  it('draws the band totals as sent, a card per day and a "合计" of running totals rounded at each step', () => {
    const v = bandView({
      jianVal: 2.468, fengVal: '3', pingVal: null, guVal: 1,
      equNameData: [
        { dayTime: '2024-03-01', jianPower: 1.234, fengPower: 1, pingPower: 0.5, guPower: 0.005 },
        { dayTime: '2024-03-02', jianPower: 1.234, fengPower: 2, pingPower: 0.5, guPower: 0.995 },
      ],
    }, '1号变压器')
    // the chart takes the answer's own band totals, unrounded and not summed from the rows; a null
    // total stays null
    expect(v.chart).toEqual({ categories: ['尖电量', '峰电量', '平电量', '谷电量'], series: [{ name: '用电量', data: [2.468, 3, null, 1] }] })
    expect(v.cards.map((c) => [c.title, c.time])).toEqual([['1号变压器', '2024-03-01'], ['1号变压器', '2024-03-02'], ['合计', '-']])
    // the day's total adds the raw values and rounds once: 1.234 + 1 + 0.5 + 0.005 = 2.739 → 2.74
    expect(fig(v.cards[0])).toMatchObject({ '总电量：': '2.74', '尖电量：': '1.23' })
    // 1.23 + 1.234 = 2.464 → 2.46, not the rounded exact sum 2.47; 0.01 + 0.995 = 1.005 → 1.01
    expect(fig(v.cards[2])).toMatchObject({ '尖电量：': '2.46', '峰电量：': '3.00', '平电量：': '1.00', '谷电量：': '1.01', '总电量：': '7.47' })
  })

  it('an answer without rows has only the "合计" card with zero totals', () => {
    // the running totals start from 0, so without rows they read 0.00 and not "--"
    const v = bandView(null, 'x')
    expect(v.cards).toHaveLength(1)
    expect(fig(v.cards[0])).toMatchObject({ '总电量：': '0.00', '谷电量：': '0.00' })
  })
})

describe('periods against a year earlier and a step earlier', () => {
  it('day: 00:00 compares with 23:00 of the day before; equal values and zero show "-"', () => {
    // two rows of `tongData` share 00:00 and the last one wins, so 12 is compared with 10 and not
    // 8
    const v = periodView({
      currentData: [{ stoSyncTime: '2024-03-06 00:00:00', stoRealValue: 12 }, { stoSyncTime: '2024-03-06 01:00:00', stoRealValue: '10.004' }],
      tongData: [{ stoSyncTime: '2023-03-06 00:00:00', stoRealValue: 8 }, { stoSyncTime: '2023-03-06 00:00:00', stoRealValue: 10 }, { stoSyncTime: '2023-03-06 01:00:00', stoRealValue: 0 }],
      huanData: [{ stoSyncTime: '2024-03-05 23:00:00', stoRealValue: 15 }, { stoSyncTime: '2024-03-06 00:00:00', stoRealValue: 10 }],
    }, 1, '站')
    expect(v.chart).toEqual({ categories: ['00:00', '01:00'], series: [{ name: '用电量', data: [12, 10] }] })
    expect(v.cards[0].time).toBe('2024-03-06 00:00')
    // (12 − 10) / 10 = 20% and (12 − 15) / 15 = −20%
    expect(fig(v.cards[0])).toEqual({ '电量：': '12.00', '去年同期：': '10.00', '同比：': '20.00%', '上一时刻：': '15.00', '环比：': '-20.00%' })
    // a matched 0 still reads "0.00" but allows no division; 10.004 is first rounded to 10, equal
    // to the step before, so that change is "-" as well
    expect(fig(v.cards[1])).toMatchObject({ '去年同期：': '0.00', '同比：': '-', '上一时刻：': '10.00', '环比：': '-' })
  })

  it('halves round away from zero before the change is taken (1.005 is 1.01, not 1.00)', () => {
    const v = periodView({
      currentData: [{ stoSyncTime: '2024-01-01 00:00:00', stoRealValue: 3.33 }],
      tongData: [{ stoSyncTime: '2023-01-01 00:00:00', stoRealValue: 1.005 }],
    }, 3, '站')
    // (3.33 − 1.01) / 1.01 = 229.70%, where a comparison value of 1.00 would give 233.00%; an
    // unmatched period reads a bare "0", not "0.00"
    expect(fig(v.cards[0])).toMatchObject({ '去年同期：': '1.01', '同比：': '229.70%', '上月同期：': '0' })
  })

  it('month: 03-01 compares with 02-29 of a leap year, the card time as sent', () => {
    // one day before 2024-03-01 gives the key 02-29, so the row of 02-28 is passed over although
    // it comes first
    const v = periodView({
      currentData: [{ stoSyncTime: '2024-03-01 00:00:00', stoRealValue: 30 }],
      huanData: [{ stoSyncTime: '2024-02-28 00:00:00', stoRealValue: 1 }, { stoSyncTime: '2024-02-29 00:00:00', stoRealValue: 20 }],
    }, 2, '站')
    expect([v.chart.categories[0], v.cards[0].time]).toEqual(['03-01', '2024-03-01 00:00:00'])
    expect(fig(v.cards[0])).toMatchObject({ '昨日同期：': '20.00', '环比：': '50.00%', '去年同期：': '0' })
  })

  it('year: January compares with December', () => {
    // month 1 wraps to key 12, and only the month part is compared, so the December row matches
    // without its year being looked at
    const v = periodView({
      currentData: [{ stoSyncTime: '2024-01-01 00:00:00', stoRealValue: 100 }],
      tongData: [{ stoSyncTime: '2023-01-01 00:00:00', stoRealValue: 80 }],
      huanData: [{ stoSyncTime: '2023-12-01 00:00:00', stoRealValue: 125 }],
    }, 3, '站')
    expect([v.chart.categories[0], v.cards[0].time]).toEqual(['01', '2024-01'])
    expect(fig(v.cards[0])).toMatchObject({ '同比：': '25.00%', '上月同期：': '125.00', '环比：': '-20.00%' })
  })

  // the first two rows have no change to show, being equal or having a zero base; a value of 0
  // against 4 is still a real drop of 100%
  it.each([[5, 5, '-'], [5, 0, '-'], [0, 4, '-100.00%'], [1, 3, '-66.67%']])('change of %d against %d is %s', (v, c, t) => {
    expect(changeAgainst(v, c)).toBe(t)
  })

  it('an answer without rows gives an empty chart and no cards', () => {
    // the series stays in place with empty data, so the chart keeps its shape without rows
    expect(periodView({ currentData: null }, 2, 'x')).toEqual({ chart: { categories: [], series: [{ name: '用电量', data: [] }] }, cards: [] })
  })
})
