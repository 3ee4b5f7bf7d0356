// Real-time weather at a station, straight from the weather service (not the back-end):
// no token and no app headers. Host and key are build settings; without a host the
// back-end's own address answers (the stand-in serves the same path for the demo).
import { appConfig } from '@/config'
import { http } from '@/platform/http'
import { backendAddress } from '@/utils/request'
import { record, recordAt, Unreadable } from './decode'

export interface WeatherNow {
  code?: string
  now?: { temp?: string | number; humidity?: string | number; text?: string; obsTime?: string } | null
}

export function weatherOrigin(): string {
  const host = appConfig.weatherHost.trim().replace(/\/+$/, '')
  if (!host) return backendAddress()
  return /^https?:\/\//i.test(host) ? host : `https://${host}`
}

/** the weather of now: temperature and humidity as sent, an absent one empty */
export interface Weather { temp: string | number; humidity: string | number }

/** an answer without its `now` record, a refusing code or garbage fails */
export function decodeWeather(answer: unknown): Weather {
  const now = recordAt(record(answer), 'now') as WeatherNow['now']
  if (!now) throw new Unreadable('no weather of now')
  return { temp: now.temp ?? '', humidity: now.humidity ?? '' }
}

/** GET /v7/weather/now with `location` = "lng,lat" (longitude first) and the service key */
export async function weatherNow(lng: unknown, lat: unknown): Promise<Weather> {
  const qs = new URLSearchParams({ location: `${lng ?? ''},${lat ?? ''}`, key: appConfig.weatherKey })
  const answer = await http.request({
    method: 'GET',
    url: `${weatherOrigin()}/v7/weather/now?${qs.toString()}`,
    headers: { Accept: 'application/json' },
    timeout: appConfig.timeout,
  })
  if (answer.status < 200 || answer.status >= 300) throw new Unreadable(`weather: HTTP ${answer.status}`)
  return decodeWeather(answer.data)
}
