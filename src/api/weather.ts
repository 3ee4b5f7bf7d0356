// Real-time weather at a station, straight from the weather service (not the back-end):
// no token and no app headers. Host and key are build settings; without a host the
// back-end's own address answers (the stand-in serves the same path for the demo).
import { appConfig } from '@/config'
import { http } from '@/platform/http'
import { backendAddress } from '@/utils/request'

export interface WeatherNow {
  code?: string
  now?: { temp?: string | number; humidity?: string | number; text?: string; obsTime?: string } | null
}

export function weatherOrigin(): string {
  const host = appConfig.weatherHost.trim().replace(/\/+$/, '')
  if (!host) return backendAddress()
  return /^https?:\/\//i.test(host) ? host : `https://${host}`
}

/** GET /v7/weather/now with `location` = "lng,lat" (longitude first) and the service key */
export async function weatherNow(lng: unknown, lat: unknown): Promise<WeatherNow | null> {
  const qs = new URLSearchParams({ location: `${lng ?? ''},${lat ?? ''}`, key: appConfig.weatherKey })
  const answer = await http.request({
    method: 'GET',
    url: `${weatherOrigin()}/v7/weather/now?${qs.toString()}`,
    headers: { Accept: 'application/json' },
    timeout: appConfig.timeout,
  })
  const data = answer.data
  return data && typeof data === 'object' ? (data as WeatherNow) : null
}
