// Starts the stand-in back-end with the built app on PORT (default 8080).
import { buildServer } from './app'
import { accountLines, listenAddresses } from './banner'

const standIn = await buildServer()
const { config } = standIn
const port = new URL(standIn.url).port
const [main, ...others] = listenAddresses(config.host, port)
console.log(`\nStand-in back-end and app: ${main}`)
for (const other of others) console.log(`                           ${other}`)
console.log(`MQTT over WebSocket:       ${main.replace(/^http/, 'ws')}mqtt`)
console.log(`${accountLines(config).join('\n')}\n`)

// The process exits once close() has resolved; exiting straight away would cut the shutdown short.
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void standIn.close().then(() => process.exit(0)) })
