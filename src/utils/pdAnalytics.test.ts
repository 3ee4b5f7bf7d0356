/*
 * Pins how raw load and consumption answers become the cards, chart series and hourly figures that
 * the screens show. The fixtures mix unsorted rows, repeated hours, numbers given as text and
 * broken entries, because ordering, rounding and empty input are where a change would show first.
 */
import { describe, it, expect } from 'vitest'
import { defaultLoadRange, loadCards, loadChart, forecastHours, forecastCards, rankReport } from './pdAnalytics'

describe('load analysis', () => {
  it('opens on the range from 15 days before today', () => {
    // Months count from 0 in the Date constructor, so this is 16 March; 15 days back is 1 March,
    // and the time of day leaves no trace.
    expect(defaultLoadRange(new Date(2024, 2, 16, 9, 30))).toEqual({ start: '2024-03-01', end: '2024-03-16' })
  })

  it('cards go by the time of the maximum, earliest first, with the peak-valley difference', () => {
    const cards = loadCards({ tabList: [
      { equName: 'B', maxLoadVal: 50, maxTimes: '2024-03-10 14:00:00', mimLoadVal: 10, minTimes: '2024-03-02 03:00:00' },
      { equName: 'A', maxLoadVal: 120.5, maxTimes: '2024-03-03 11:00:00', mimLoadVal: 30.2, minTimes: '2024-03-05 04:00:00' },
    ] })
    // B comes first in the input and has the earlier minimum, yet A leads because its maximum
    // falls on 3 March. Its difference is 120.5 - 30.2 = 90.3.
    expect(cards.map((c) => [c.title, c.time])).toEqual([['A', '2024-03-03'], ['B', '2024-03-10']])
    expect(cards[0].items.find((i) => i.label === '峰谷差：')?.value).toBe('90.3')
    expect(cards[0].items.find((i) => i.label === '最大负荷时间：')?.value).toBe('2024-03-03 11:00:00')
  })

  it('curves: devices in order of first appearance, samples in time order on one axis', () => {
    const c = loadChart({ znbList: [
      { equName: 'B', times: '2024-03-02 01:00:00', loadValue: 5 },
      { equName: 'A', times: '2024-03-01 01:00:00', loadValue: 1.234 },
      { equName: 'A', times: '2024-03-02 01:00:00', loadValue: 2 },
    ] })
    expect(c.categories).toEqual(['03-01', '03-02'])
    // B keeps first place among the series although A has the earliest sample. B has no sample on
    // 1 March, so its slot holds null rather than 0, which keeps both series aligned with the
    // axis.
    expect(c.series.map((s) => [s.name, s.data])).toEqual([['B', [null, 5]], ['A', [1.23, 2]]])
  })

  it('without devices the chart has one nameless empty series', () => {
    expect(loadChart({ znbList: [] })).toEqual({ categories: [], series: [{ name: '', data: [] }] })
    expect(loadChart(null).series).toEqual([{ name: '', data: [] }])
  })
})

describe('consumption forecast', () => {
  // `shishi` holds the actual values and `yuce` the predicted ones. Hour 8 has two actuals, hour 9
  // lacks a prediction, hour 10 lacks an actual, and hour 12 matches with the prediction given as
  // text.
  const hours = forecastHours({
    shishi: [{ stoSyncTime: '2024-05-01 08:00:00', stoRealValue: 9 }, { stoSyncTime: '2024-05-01 08:00:00', stoRealValue: 10 }, { stoSyncTime: '2024-05-01 09:00:00', stoRealValue: 8.456 }, { stoSyncTime: '2024-05-01 12:00:00', stoRealValue: 6 }],
    yuce: [{ stoSyncTime: '2024-05-01 08:00:00', stoRealValue: 8 }, { stoSyncTime: '2024-05-01 10:00:00', stoRealValue: 4 }, { stoSyncTime: '2024-05-01 12:00:00', stoRealValue: '6.00' }],
  })

  it('has 24 hours; the last actual of an hour counts, rounded to two decimals as a number', () => {
    expect(hours).toHaveLength(24)
    // The later actual, 10, replaces 9: the deviation is 10 - 8 = 2, and the rate is 2 / 8 = 25
    // percent. With no prediction to divide by, hour 9 shows a dash instead.
    expect(hours[8]).toEqual({ hour: '08:00', actual: 10, predicted: 8, deviation: '2.00', rate: '25.00' })
    expect(hours[9]).toMatchObject({ actual: 8.46, predicted: 0, deviation: '8.46', rate: '-' })
    expect(hours[10]).toMatchObject({ actual: 0, deviation: '-4.00', rate: '-100.00' })
    expect(hours[0]).toMatchObject({ deviation: '0.00', rate: '-' })
    // a prediction met exactly has no rate
    expect(hours[12]).toMatchObject({ actual: 6, predicted: 6, deviation: '0.00', rate: '-' })
  })

  it('cards carry the station name and the hour; an hour without prediction reads "-%"', () => {
    const cards = forecastCards(hours, '1号配电房')
    expect(cards[9]).toMatchObject({ title: '1号配电房', time: '09:00' })
    // The unit is appended whatever the value, so the dash of a missing rate reads with a percent
    // sign.
    expect(cards[9].items.map((i) => `${i.label}${i.value}${i.unit}`)).toEqual(['预测电量：0kWh', '实际电量：8.46kWh', '偏差：8.46kWh', '偏差率：-%'])
    expect(forecastCards(hours, '')[0].title).toBe('')
  })
})

describe('consumption ranking', () => {
  it('ranks by consumption, equal values in the answer\'s order, zero last with a bar of 0', () => {
    const r = rankReport([
      { stationName: 'C', stoRealValue: 5 }, { stationName: 'A', stoRealValue: '12' }, { stationName: 'B', stoRealValue: 12 },
      { stationName: 'Z', stoRealValue: 0 }, { stationName: 'X', stoRealValue: 3.456 },
    ])
    // A's '12' is text and B's 12 a number, yet they tie, and A stays ahead by its place in the
    // input. They still take separate ranks, 1 and 2.
    expect(r.chart.categories).toEqual(['A', 'B', 'C', 'X', 'Z'])
    expect(r.chart.series).toEqual([{ name: '电量', data: [12, 12, 5, 3.46, 0] }])
    expect(r.cards.map((c) => [c.title, c.items[0].value, c.items[1].value])).toEqual([
      ['A', '1', '12.00'], ['B', '2', '12.00'], ['C', '3', '5.00'], ['X', '4', '3.46'], ['Z', '5', '0.00'],
    ])
  })

  it('an empty or malformed answer gives no cards and an empty chart', () => {
    expect(rankReport([]).cards).toEqual([])
    expect(rankReport(null).chart.categories).toEqual([])
    // Entries that are not objects are skipped rather than shown as nameless cards.
    expect(rankReport([null as never, 'x' as never]).cards).toEqual([])
  })
})
