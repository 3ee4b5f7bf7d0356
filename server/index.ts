// Starts the stand-in back-end with the built app on PORT (default 8080).
import { buildServer } from './app'
import { accountLines } from './banner'

const standIn = await buildServer()
const { config } = standIn
const port = new URL(standIn.url).port
console.log(`\nStand-in back-end and app: http://localhost:${port}/`)
console.log(`MQTT over WebSocket:       ws://localhost:${port}/mqtt`)
console.log(`${accountLines(config).join('\n')}\n`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void standIn.close().then(() => process.exit(0)) })
