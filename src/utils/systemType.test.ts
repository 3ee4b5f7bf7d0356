/*
 * Checks how a station record and an optional code turn into an overview screen, a map icon and a
 * tag colour. Routing cases build a URL and parse it back, so they compare route and query rather
 * than raw text. The opening case goes through the real page stack, which is shared state and is
 * reset beforehand. The remaining tables cover the lookup by code, its fallback for unknown codes,
 * and the splitting of stationType into codes.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { openSystem, systemRoute, systemTypeOf, typeCodes, type StationRecord } from './systemType'
import { parseUrl } from '@/shell/url'
import { resetStack, stack, startAt } from '@/shell/pageStack'

describe('system-type routing', () => {
  // Columns: case name, station, explicit code, expected route, expected query. An explicit code
  // wins over the station's own; without one the first code counts, so '7,1' gives '7' and the
  // menu screen. An unknown code such as '99' also opens the menu but stays unchanged in the
  // query.
  it.each<[string, StationRecord | undefined, string | number | undefined, string, Record<string, string>]>([
    ['a battery-swap station', { stationId: 5, stationType: '13' }, undefined, 'pages/station/hd', { systemType: '13', stationId: '5' }],
    ['the first code, not the distribution system behind it', { stationId: 15, stationType: '7,1' }, undefined, 'pages/station/menu', { systemType: '7', stationId: '15' }],
    ['the home entry "配电系统" without a station', undefined, 1, 'pages/station/pd', { systemType: '1', stationId: '' }],
    ['a tag of a split record', { stationId: '12', stationType: ['1', '2'] }, '2', 'pages/station/gf', { systemType: '2', stationId: '12' }],
    ['a code with no overview (wind)', { stationId: 14, stationType: '3' }, undefined, 'pages/station/menu', { systemType: '3', stationId: '14' }],
    ['an unknown code', { stationId: 1, stationType: '1' }, '99', 'pages/station/menu', { systemType: '99', stationId: '1' }],
    ['microgrid as a later code', { stationId: 9, stationType: '10,2,4' }, undefined, 'pages/station/ww', { systemType: '10', stationId: '9' }],
  ])('%s', (_what, station, code, route, query) => {
    const url = systemRoute(station, code)
    // Parsed query values are text, so the numeric station id 5 is expected as '5' and a missing
    // station as ''.
    expect(parseUrl(url)).toEqual({ route, query })
    // systemType comes before stationId in the query
    expect(url.indexOf('systemType=')).toBeLessThan(url.indexOf('stationId='))
  })

  it('an empty code counts as no code', () => {
    expect(parseUrl(systemRoute({ stationId: 3, stationType: '2,4' }, '')).route).toBe('pages/station/gf')
  })

  describe('opening', () => {
    beforeEach(() => resetStack())
    it('pushes the overview on top of the current page', () => {
      startAt('#/pages/station/list', { signedIn: true, entry: 'pages/login/login', home: 'pages/index/index' })
      openSystem({ stationId: 12, stationType: '1,2' }, '2')
      // startAt puts the home page beneath the list, which is why the pushed overview is the third
      // entry.
      expect(stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/station/list', 'pages/station/gf'])
      expect(stack[2].query).toEqual({ systemType: '2', stationId: '12' })
    })
  })
})

describe('map icons and tag colours', () => {
  // '2,4' is not a key of the code table, so it falls back to the same icon as ''; '13' has that
  // icon in its own row.
  it.each([
    // the whole stationType text is looked up: several codes give the integrated-energy icon
    ['2', 'gf.png'], ['2,4', 'zhny.png'], ['1', 'pd.png'], ['9', 'cdz.png'], ['13', 'zhny.png'], ['7', 'yq.png'], ['1,2', 'zhny.png'], ['', 'zhny.png'],
  ])('stationType %j shows %s', (types, icon) => {
    expect(systemTypeOf(types).mapIcon).toBe(icon)
  })

  // The number 8 is turned into text before the lookup, and '42' gets the grey of the fallback
  // type.
  it.each([['1', '#62b9db'], ['2', '#9ada97'], [8, '#98b6db'], ['42', '#999']])('code %j has the tag colour %s', (code, colour) => {
    expect(systemTypeOf(code).tagColor).toBe(colour)
  })
})

describe('typeCodes', () => {
  // The empty text needs its own case because ''.split(',') would give [''] and not an empty list.
  it.each<[StationRecord | undefined, string[]]>([
    [{ stationType: '1,2,4' }, ['1', '2', '4']],
    [{ stationType: ['8', '12'] }, ['8', '12']],
    [{ stationType: '' }, []],
    [{}, []],
    [undefined, []],
  ])('%j gives %j', (station, codes) => {
    expect(typeCodes(station)).toEqual(codes)
  })
})
