/*
 * Exercises the rules behind the environment, air-conditioning and lighting overviews with
 * deliberately untidy answers: numbers as texts, missing fields and values of the wrong type. The
 * sensor tests cover averages, counters and the day curve, and the station tests cover filtering
 * of tree nodes. The message tests match a unit first and then look up display names in the
 * control points of the same station and device.
 */
import { describe, it, expect } from 'vitest'
import { sensorFigures, sensorChart, chartLine, stationDevicesOf, airUpdate, type AirUnit } from './buildingSystems'

describe('environment figures', () => {
  // The null temperature is left out of the mean: (20 + 23) / 2 = 21.5. A humidity of 0 does count
  // in the mean, (40 + 0) / 2 = 20, yet not as collecting, which leaves 1. A list that is not an
  // array counts as empty.
  it('averages the sensors that have a value and counts the detectors that read 0', () => {
    const f = sensorFigures({
      dclWDList: [{ stdValue: 20 }, { stdValue: '23' }, { stdValue: null }],
      dclSDList: [{ stdValue: 40 }, { stdValue: 0 }, {}],
      dclYGList: [{ stdValue: 0 }, { stdValue: 1 }, { stdValue: '0' }],
      dclSJList: 'garbled',
    })
    expect(f).toEqual({ avgTemp: '21.50℃', avgHum: '20.00RH', collecting: 1, smoke: 2, water: 0, door: 0 })
  })

  it.each([[{}], [null], [{ dclWDList: [] }]])('reads "--" and 0 without sensors (%j)', (answer) => {
    expect(sensorFigures(answer)).toMatchObject({ avgTemp: '--℃', avgHum: '--RH', collecting: 0, smoke: 0 })
  })

  // The label keeps the space between date and time, because characters 10 to 15 are cut out. A
  // sample without a time keeps its place with an empty label, and an unreadable value becomes
  // null, so categories and data stay equally long.
  it('draws the curve of the first sensor of the tab, HH:MM from the sample time', () => {
    const sensors = { dclWDList: [{ dclId: 7 }, { dclId: 8 }], dclSDList: [] }
    expect(chartLine(sensors, 1)).toBe(7)
    expect(chartLine(sensors, 2)).toBe('')
    const chart = sensorChart({ line: [{ sto_sync_time: '2026-12-23 08:05:00', 10006: 22.5, 10007: 41 }, { 10006: 'x' }] }, 1)
    expect(chart.categories).toEqual([' 08:05', ''])
    expect(chart.series[0]).toMatchObject({ name: '温度', data: [22.5, null] })
  })
})

// Node 1 fails on its nodeType, node 5 on its station. Node 4 has the types 1 and 2, which must
// not be taken for 12.
describe('units and lamps of a station', () => {
  const list = [
    { id: 1, nodeType: '2', nodeRelationDcs: 10, stationType: '8,12' },
    { id: 2, nodeType: 3, nodeRelationDcs: 10, stationType: '1,12', nodeRelationEqu: 501 },
    { id: 3, nodeType: '3', nodeRelationDcs: '10', stationType: '12', nodeRelationEqu: 502 },
    { id: 4, nodeType: '3', nodeRelationDcs: 10, stationType: '1,2', nodeRelationEqu: 503 },
    { id: 5, nodeType: '3', nodeRelationDcs: 11, stationType: '12', nodeRelationEqu: 504 },
    null,
  ]
  it('keeps the device nodes of the station whose type list holds the code exactly', () => {
    expect(stationDevicesOf(list, 10, '12').map((n) => n.id)).toEqual([2, 3])
    expect(stationDevicesOf(list, '10', '2').map((n) => n.id)).toEqual([4])
    // An empty station id must match nothing, even nodes whose own station is blank.
    expect(stationDevicesOf(list, '', '12')).toEqual([])
    expect(stationDevicesOf('x', 10, '12')).toEqual([])
  })
})

describe('air-conditioning message', () => {
  const units: AirUnit[] = [{ id: 2, nodeRelationEqu: 501 }, { id: 3, nodeRelationEqu: '502' }]
  // equipControlWhich selects the field: 1 names the state, 2 the mode, 3 the wind speed. The last
  // point belongs to station 11.
  const points = [
    { dcsId: 10, equipId: 501, equipType: 12, equipControlWhich: 1, equipPointValue: 1, equipControlName: '启动' },
    { dcsId: 10, equipId: 501, equipType: 12, equipControlWhich: 2, equipPointValue: 1, equipControlName: '制冷' },
    { dcsId: 10, equipId: 501, equipType: 12, equipControlWhich: 3, equipPointValue: 2, equipControlName: '中速' },
    { dcsId: 11, equipId: 501, equipType: 12, equipControlWhich: 3, equipPointValue: 3, equipControlName: '高速' },
  ]
  // The second line shows that just the first one of a message is used.
  const msg = (data: unknown, block: Record<string, unknown> = { line: 501 }) => ({ istation: '10', lines: [{ ...block, data }, { line: 502, data: [] }] })

  // Values are truncated, so 24.8 reads 24℃. Wind speed 3 has a name at station 11 alone, hence
  // "-" for station 10, while the number is still set. Code 10099 is passed over.
  it('sets the live fields of the unit by value code, names from its control points', () => {
    const r = airUpdate(units, points, msg([
      { name: '10063', value: 24.8 }, { name: '10064', value: '26.3' }, { name: '10060', value: 1 },
      { name: '10061', value: 1 }, { name: '10062', value: 3 }, { name: '10099', value: 5 },
    ]))
    expect(r?.unit).toBe(units[0])
    expect(r?.fields).toEqual({ temp: '24℃', indoorTemp: '26℃', stateValue: 1, state: '启动', modeValue: 1, mode: '制冷', windSpeedValue: 3, windSpeed: '-' })
  })

  it.each([
    ['lid when line is absent, sid when istation is', { lines: [{ lid: '501', data: [{ name: '10062', value: 2 }] }], sid: 10 }, { windSpeed: '中速' }],
    ['another station\'s points give "-"', { istation: 11, lines: [{ line: 501, data: [{ name: '10062', value: 2 }] }] }, { windSpeed: '-' }],
  ])('%s', (_n, message, fields) => {
    expect(airUpdate(units, points, message)?.fields).toMatchObject(fields)
  })

  // With device 999 in the first line the message is dropped, although the second line names a
  // known unit.
  it.each([
    ['an unknown unit', msg([{ name: '10063', value: 20 }], { line: 999 })],
    ['no lines', { istation: 10 }],
    ['no data', { lines: [{ line: 501 }] }],
    ['garbage', 'x'],
  ])('ignores %s', (_n, message) => {
    expect(airUpdate(units, points, message)).toBeUndefined()
  })
})
