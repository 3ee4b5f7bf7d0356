// Starts the stand-in back-end with the built app on PORT (default 8080).
import { buildServer } from './app'
import { demoAccounts } from './seed/accounts'

const standIn = await buildServer()
const { config } = standIn
const port = new URL(standIn.url).port
console.log(`\nStand-in back-end and app: http://localhost:${port}/`)
console.log(`MQTT over WebSocket:       ws://localhost:${port}/mqtt`)
console.log('Demo accounts (user / password / permissions):')
for (const a of demoAccounts(config.demoPasswords)) console.log(`  ${a.userName.padEnd(8)} ${a.password.padEnd(10)} ${a.permissions.join(', ') || 'none'}`)
console.log(`Self-registered accounts get the initial password ${config.initialPassword}; text-message codes are printed here.\n`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void standIn.close().then(() => process.exit(0)) })
