/*
 * Fixes the texts and figures used when loads and periods are compared: load rate, change against
 * an earlier value, trend labels and figures, and amounts in 万. Most cases sit on a limit or feed
 * missing and textual numbers, because the expected placeholder differs from function to function.
 * The trend test at the end checks that chart and figures come out of the same rows.
 */
import { describe, it, expect } from 'vitest'
import { largestLoad, loadRate, changeText, trendLabel, trendFigures, trendOf, tenThousand, nonZeroWithUnit } from './compare'

// Numeric texts count as numbers. The all-negative list must give -2, so the search cannot start
// from 0.
describe('largestLoad', () => {
  it.each([
    [[{ maxLoadVal: 300 }, { maxLoadVal: 812.5 }, { maxLoadVal: '640' }], 812.5],
    [[{ maxLoadVal: '900' }, { maxLoadVal: null }, {}], 900],
    [[{ maxLoadVal: -5 }, { maxLoadVal: -2 }], -2],
    [[], undefined],
    [null, undefined],
    [[null, { maxLoadVal: 'x' }], undefined],
  ])('%j → %s', (records, demand) => {
    expect(largestLoad(records)).toBe(demand)
  })
})

// A demand above the capacity stops at "100", without a decimal. A demand of 0 is a real rate,
// "0.0", whereas a capacity of 0 leaves nothing to divide by and reads "--".
describe('loadRate', () => {
  it.each([
    [1200, 1000, '100'],
    [750, 1000, '75.0'],
    [333, 1000, '33.3'],
    [0, 2500, '0.0'],
    [500, 0, '--'],
    [500, '--', '--'],
    [undefined, 1000, '--'],
    [-1, 1000, '--'],
    ['640', '1600', '40.0'],
  ])('demand %s on %s KVA reads %s', (demand, capacity, rate) => {
    expect(loadRate(demand, capacity)).toBe(rate)
  })
})

// The arrow follows the rounded change: 99.6 against 100 is -0.4 %, which rounds to 0 and points
// up. A missing or zero earlier value reads "0%↑", but a missing current one reads "--".
describe('changeText', () => {
  it.each([
    [120.0, 0, '0%↑'],
    [90, 100, '10%↓'],
    [88, 100, '12%↓'],
    [110, 100, '10%↑'],
    [100, 100, '0%↑'],
    [100.5, 100, '1%↑'], // halves away from zero
    [99.5, 100, '1%↓'],
    [99.6, 100, '0%↑'],
    [50, undefined, '0%↑'],
    [undefined, 100, '--'],
    ['130', '100', '30%↑'],
  ])('%s against %s reads %s', (now, before, text) => {
    expect(changeText(now, before)).toBe(text)
  })
})

describe('trend figures', () => {
  it.each([
    ['8', 'day', '8:00'],
    ['5', 'month', '5日'],
    ['12', 'year', '12月'],
  ] as const)('label of %s in a %s trend is %s', (time, period, label) => {
    expect(trendLabel(time, period)).toBe(label)
  })

  it('gives maximum, minimum and average with two decimals', () => {
    expect(trendFigures([10, 2.5, 3])).toEqual({ max: '10.00', min: '2.50', avg: '5.17' })
    expect(trendFigures([])).toBeUndefined()
  })
})

// Exactly 10000 stays undivided; the prefix starts just above it.
describe('tenThousand', () => {
  it.each([
    [123456.7, '12.35', '万'],
    [10000, '10000.00', ''],
    [10000.01, '1.00', '万'],
    [0, '0.00', ''],
    [undefined, '0.00', ''],
    ['86.456', '86.46', ''],
  ])('%s shows %s with unit prefix %j', (v, value, prefix) => {
    expect(tenThousand(v)).toEqual({ value, prefix })
  })
})

// Zero is treated like a missing value here, unlike in loadRate.
describe('nonZeroWithUnit', () => {
  it.each([
    [0, 'kW', '--kW'],
    ['', '个', '--个'],
    [undefined, '%', '--%'],
    [12.5, 'kW', '12.5kW'],
    ['23', '℃', '23℃'],
  ])('%j with %s reads %s', (v, unit, text) => {
    expect(nonZeroWithUnit(v, unit)).toBe(text)
  })
})

describe('trendOf', () => {
  // The null row disappears, while the unreadable "x" stays as a gap and the row without a time
  // keeps its category. That leaves three points.
  it('skips rows that are not records, keeps gaps and figures', () => {
    const t = trendOf([{ stoRealValue: 4, stoSyncTime: '2024-05-01' }, null, { stoRealValue: 'x', stoSyncTime: '2024-05-02' }, { stoRealValue: '2' }], 'month', '用电')
    expect(t?.chart.series).toEqual([{ name: '用电', data: [4, null, 2] }])
    expect(t?.chart.categories).toHaveLength(3)
    expect(t?.figures).toBeDefined()
  })
  it.each([[[]], [null], [{}], [[null, 3]]])('gives nothing for %j', (a) => {
    expect(trendOf(a, 'day', 'x')).toBeUndefined()
  })
})
