// Real-time weather in the shape of the weather service's "/v7/weather/now", so that the app
// shows weather when no outside weather host is configured. Outside "/api": no token.
import type { ServerModule } from '../module'
import { between, round } from '../model/random'
import { dayRng } from '../model/pv'

// mean temperature by month around Beijing (°C)
const MONTH_TEMP = [-3, 0, 7, 15, 21, 25, 27, 26, 21, 14, 5, -1]
/**
 * The clear sky is listed twice so that an even draw picks it two times in five.
 */
const TEXTS = ['晴', '晴', '多云', '少云', '阴']

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * getTimezoneOffset counts minutes from local time to UTC, hence the flipped sign: at UTC+8 it
 * gives -480, off is 480 and the text ends in +08:00. The remainder covers zones off the full
 * hour, so 330 gives +05:30.
 */
function isoLocal(d: Date): string {
  const off = -d.getTimezoneOffset()
  const sign = off >= 0 ? '+' : '-'
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}${sign}${pad(Math.floor(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`
}

const weather: ServerModule = {
  routes(app, { config }) {
    app.get('/v7/weather/now', async (req) => {
      const { location, key } = (req.query ?? {}) as { location?: string; key?: string }
      // Only the presence of a key is checked, not its value. Refusals travel in the body's code
      // field, as a string.
      if (key === undefined) return { code: '401' }
      const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(String(location ?? ''))
      if (!m) return { code: '400' }
      const lng = Number(m[1])
      const lat = Number(m[2])
      const now = new Date()
      // Turns the coordinates into a whole number from 0 to 99999: 116.4,39.9 gives 11640 + 39900
      // = 51540.
      const place = Math.round(Math.abs(lng * 100 + lat * 1000)) % 100000
      const rng = dayRng(config.seed, place, now, 9 + now.getHours())
      // coolest before dawn, warmest mid-afternoon
      const diurnal = 5 * Math.cos(((now.getHours() - 15) / 24) * 2 * Math.PI)
      // diurnal runs from +5 at 15:00 to -5 at 03:00, and each degree of latitude north of 39.9
      // takes off 2 °C. In July at 15:00 on that latitude this is 27 + 5 = 32, give or take 1.5
      // before rounding.
      const temp = Math.round(MONTH_TEMP[now.getMonth()] + diurnal + between(rng, -1.5, 1.5) - (lat - 39.9) * 2)
      // Moves against the temperature: around 35 at 15:00 and 75 at 03:00, with up to 8 either
      // way, held between 15 and 95.
      const humidity = Math.round(Math.min(95, Math.max(15, 55 - diurnal * 4 + between(rng, -8, 8))))
      return {
        code: '200',
        updateTime: isoLocal(now),
        fxLink: '',
        now: {
          obsTime: isoLocal(now),
          temp: String(temp),
          feelsLike: String(temp - 1),
          icon: '100',
          text: TEXTS[Math.floor(rng() * TEXTS.length)],
          wind360: String(Math.floor(rng() * 360)),
          windDir: '西北风',
          windScale: String(1 + Math.floor(rng() * 3)),
          windSpeed: String(round(between(rng, 3, 15), 0)),
          humidity: String(humidity),
          precip: '0.0',
          pressure: String(1005 + Math.floor(rng() * 20)),
          vis: String(10 + Math.floor(rng() * 20)),
          cloud: String(Math.floor(rng() * 60)),
          dew: String(temp - 8),
        },
        refer: { sources: ['stand-in'], license: [] },
      }
    })
  },
}

export default weather
