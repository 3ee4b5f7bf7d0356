// Embedded MQTT broker, reached over WebSocket at /mqtt on the HTTP server.
import { Aedes } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'
import type { Server } from 'node:http'
import type { ServerConfig } from './config'

export async function createBroker(config: ServerConfig): Promise<Aedes> {
  const broker = await Aedes.createBroker()
  broker.authenticate = (_client, username, password, done) => {
    const okUser = username === config.mqttUser && password?.toString() === config.mqttPassword
    if (okUser) return done(null, true)
    const err = Object.assign(new Error('bad user name or password'), { returnCode: 4 })
    done(err as never, false)
  }
  return broker
}

export function attachBroker(broker: Aedes, server: Server): WebSocketServer {
  const wss = new WebSocketServer({ server, path: '/mqtt' })
  wss.on('connection', (ws) => {
    const stream = createWebSocketStream(ws)
    stream.on('error', () => ws.terminate())
    broker.handle(stream as never)
  })
  return wss
}
