// Broker settings for the real-time channel: this stand-in's own broker (WebSocket /mqtt on the
// address the app reached), with broker credentials that belong to the caller's session.
import type { ServerModule } from '../module'
import { bearerOf } from '../auth'
import { issueBrokerCredentials } from '../broker'

/** host and port the request was addressed to ("Host" header), with the scheme's port when it names none */
function addressOf(hostHeader: string | undefined, secure: boolean): { host: string; port: number } {
  const raw = (hostHeader ?? '').trim()
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(raw)
  const host = m?.[1] ?? '127.0.0.1'
  const port = m?.[2] ? Number(m[2]) : secure ? 443 : 80
  return { host, port }
}

const vxMqttSetting: ServerModule = {
  routes(app, { broker }) {
    app.post('/api/vxMqttSetting/getVxMqttSetting', async (req) => {
      const credentials = issueBrokerCredentials(broker, bearerOf(req.headers.authorization))
      if (!credentials) return { code: 200, msg: '查询成功', rows: [], total: 0 }
      const forwarded = String(req.headers['x-forwarded-proto'] ?? '').split(',')[0].trim()
      const { host, port } = addressOf(req.headers.host, (forwarded || req.protocol) === 'https')
      return {
        code: 200,
        msg: '查询成功',
        rows: [{ vxMqttIp: host, vxMqttPort: port, vxMqttName: credentials.username, vxMqttPassword: credentials.password }],
        total: 1,
      }
    })
  },
}

export default vxMqttSetting
