// System-type codes of the stations and the one routing rule from a station (and a code)
// to the overview screen of that system.
import { navigateTo, buildUrl } from '@/shell/nav'

export interface SystemType {
  code: string
  /** name on the home dashboard; '' for codes without a home entry */
  name: string
  route: string
  title: string
  switchable: boolean
  mapIcon: string
  tagColor: string
}

const T = (code: string, name: string, route: string, title: string, switchable: boolean, mapIcon: string, tagColor: string): SystemType =>
  ({ code, name, route, title, switchable, mapIcon, tagColor })

export const systemTypes: SystemType[] = [
  T('1', '配电系统', 'pages/station/pd', '配电', true, 'pd.png', '#62b9db'),
  T('2', '光伏系统', 'pages/station/gf', '光伏', true, 'gf.png', '#9ada97'),
  T('3', '', 'pages/station/menu', '站点', true, 'fd.png', '#b49cdb'),
  T('4', '储能系统', 'pages/station/cn', '储能', true, 'cn.png', '#d68fa4'),
  T('5', '用水系统', 'pages/station/ys', '用水系统', true, 'ys.png', '#dbb093'),
  T('6', '用气系统', 'pages/station/yq', '用气系统', false, 'yq.png', '#bfda98'),
  T('7', '气压系统', 'pages/station/menu', '站点', true, 'yq.png', '#999'),
  T('8', '环控系统', 'pages/station/hk', '环控系统', true, 'hk.png', '#98b6db'),
  T('9', '充电系统', 'pages/station/cd', '充电', true, 'cdz.png', '#a8afd7'),
  T('10', '微电网', 'pages/station/ww', '微网系统', false, 'ww.png', '#a8afd7'),
  T('11', '给排系统', 'pages/station/menu', '站点', true, 'yq.png', '#999'),
  T('12', '空调系统', 'pages/station/kt', '空调系统', true, 'kt.png', '#dbc6c8'),
  T('13', '换电站', 'pages/station/hd', '换电', true, 'zhny.png', '#d6b1d1'),
  T('14', '照明系统', 'pages/station/zm', '照明系统', true, 'zhny.png', '#d6b1d1'),
]

const byCode = new Map(systemTypes.map((t) => [t.code, t]))

/** any other code: the station menu, the integrated-energy icon and a grey tag */
export const OTHER_TYPE: SystemType = T('', '', 'pages/station/menu', '站点', true, 'zhny.png', '#999')

export function systemTypeOf(code: string | number | undefined | null): SystemType {
  return byCode.get(String(code ?? '').trim()) ?? OTHER_TYPE
}

export interface StationRecord {
  stationId?: number | string
  stationName?: string
  stationType?: string | string[]
  stationTypeName?: string | string[]
  lng?: number
  lat?: number
  [key: string]: unknown
}

export function typeCodes(station: StationRecord | undefined | null): string[] {
  const t = station?.stationType
  if (Array.isArray(t)) return t.map(String)
  return typeof t === 'string' && t !== '' ? t.split(',') : typeof t === 'number' ? [String(t)] : []
}

/** the route and query that the routing rule opens for a station and / or a code */
export function systemRoute(station?: StationRecord | null, code?: string | number | null): string {
  const c = code === undefined || code === null || code === '' ? typeCodes(station)[0] ?? '' : String(code)
  const target = systemTypeOf(c)
  return buildUrl(target.route, { systemType: c, stationId: station?.stationId ?? '' })
}

export function openSystem(station?: StationRecord | null, code?: string | number | null): void {
  navigateTo(systemRoute(station, code))
}
