/*
 * Checks the figures and counts of the battery-swap and charging overviews against fixed expected
 * values. Plain inputs go straight into the functions, without mocks or shared state, so the cases
 * do not depend on their order. Missing values, numbers sent as text and codes outside the tables
 * are mixed in with ordinary input.
 */
import { describe, it, expect } from 'vitest'
import { tenThousandRule, carbonOf, SWAP_CO2_KG_PER_KWH, CHARGE_CO2_KG_PER_KWH, heartbeatOf, heartbeatCounts, countTrend } from './swapCharge'

describe('ten-thousand rule', () => {
  // The unit is chosen before rounding: 99999999 is below the upper bound, so 9999.9999 rounds to
  // 10000.00 and keeps 万 rather than moving to 亿.
  it.each([
    [9999, 'kWh', '9999.00', 'kWh'],
    [10000, 'kWh', '1.00', '万kWh'],
    [300000, 'kWh', '30.00', '万kWh'],
    [99999999, '元', '10000.00', '万元'],
    [100000000, '元', '1.00', '亿元'],
    [undefined, 'kWh', '0.00', 'kWh'],
    ['', 't', '0.00', 't'],
    ['12000', 'kWh', '1.20', '万kWh'],
  ])('%s %s reads %s %s', (v, unit, value, shownUnit) => {
    expect(tenThousandRule(v, unit)).toEqual({ value, unit: shownUnit })
  })

  // Kilograms become tonnes before the rule applies: 20000000 kWh × 0.5703 / 1000 is 11406 t,
  // shown as 1.14 万t.
  it.each([
    [9999, SWAP_CO2_KG_PER_KWH, '5.70', 't'],
    [300000, SWAP_CO2_KG_PER_KWH, '171.09', 't'],
    [20000000, SWAP_CO2_KG_PER_KWH, '1.14', '万t'],
    [12000, CHARGE_CO2_KG_PER_KWH, '9.42', 't'],
  ])('carbon of %s kWh at %s kg/kWh is %s %s', (kwh, k, value, unit) => {
    expect(carbonOf(kwh, k)).toEqual({ value, unit })
  })
})

describe('heartbeat counts', () => {
  // Text '2' counts like number 2, giving three charging; charger status 9, bunker status 7, robot
  // status 0 and the null entry add nothing.
  it('counts chargers and bunkers of each slot, and robots, each message a complete picture', () => {
    const beat = {
      station_id: 5,
      chgList: [
        { chgRunStatus: 2, batteryBunkerStatus: 1 }, { chgRunStatus: '2', batteryBunkerStatus: 2 }, { chgRunStatus: 2, batteryBunkerStatus: 2 },
        { chgRunStatus: 5 }, { chgRunStatus: 9, batteryBunkerStatus: 7 }, null,
      ],
      robotList: [{ robotStatus: 1 }, { robotStatus: 3 }, { robotStatus: 0 }],
    }
    expect(heartbeatCounts(beat)).toEqual({
      chgStandby: 0, chgCharging: 3, chgFinished: 0, chgFault: 0, chgOffline: 1,
      bunkerFinished: 1, bunkerMaintenance: 2, robotStandby: 1, robotMaintenance: 0, robotFault: 1,
    })
    expect(Object.values(heartbeatCounts({ station_id: 5 })).every((n) => n === 0)).toBe(true)
  })

  // The station is compared with station_id in the message, not with the number at the end of the
  // topic.
  it.each([
    ['the shown station, as text or number', 'quilRealExchange/heart/5', { station_id: '5' }, 5, true],
    ['another station', 'quilRealExchange/heart/6', { station_id: '6' }, 5, false],
    ['another topic', 'quilReal/5/x', { station_id: '5' }, 5, false],
    ['a list', 'quilRealExchange/heart/5', [1], 5, false],
    ['no station id', 'quilRealExchange/heart/5', {}, 5, false],
  ])('accepts a heartbeat of %s: %s', (_n, topic, msg, station, ok) => {
    expect(!!heartbeatOf(msg, topic, station)).toBe(ok)
  })
})

describe('count and energy trend', () => {
  it('has 24 hours, 31 days (also in February) and 12 months, 0 where no record is', () => {
    expect(countTrend([], 'day').categories).toEqual(Array.from({ length: 24 }, (_, i) => String(i)))
    // Day 5 comes twice and the first record wins, so 99 is ignored. Index 3 is day 4, so the
    // slices below cover days 4 to 7.
    const month = countTrend([{ time: 5, nums: 3, elec: 12.5 }, { time: '6', nums: 1, elec: 3.0 }, { time: 5, nums: 99, elec: 1 }], 'month')
    expect(month.categories).toHaveLength(31)
    expect(month.nums.slice(3, 7)).toEqual([0, 3, 1, 0])
    expect(month.elec.slice(3, 7)).toEqual([0, 12.5, 3, 0])
    const year = countTrend(null, 'year')
    expect(year.categories).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    expect(year.nums.every((n) => n === 0) && year.elec.every((n) => n === 0)).toBe(true)
  })

  it('rounds energies to two decimals', () => {
    expect(countTrend([{ time: 1, nums: 2, elec: 10.456 }], 'year').elec[0]).toBe(10.46)
  })
})
