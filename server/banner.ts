// The start banner's account lines: the built-in demo passwords are shown so a first run can sign
// in; a password that came from the environment is never printed, only where it is set.
import os from 'node:os'
import type { ServerConfig } from './config'
import { demoAccounts } from './seed/accounts'

const ENV_OF = { admin: 'DEMO_ADMIN_PASSWORD', rescuer: 'DEMO_RESCUER_PASSWORD', viewer: 'DEMO_VIEWER_PASSWORD' } as const

export function accountLines(config: Pick<ServerConfig, 'demoPasswords' | 'initialPassword'>, env: NodeJS.ProcessEnv = process.env): string[] {
  const lines = ['Demo accounts (user / password / permissions):']
  for (const a of demoAccounts(config.demoPasswords)) {
    const name = ENV_OF[a.userName as keyof typeof ENV_OF]
    const shown = env[name] === undefined ? a.password : `(set by ${name})`
    lines.push(`  ${a.userName.padEnd(8)} ${shown.padEnd(10)} ${a.permissions.join(', ') || 'none'}`)
  }
  if (Object.values(ENV_OF).some((n) => env[n] === undefined)) {
    lines.push(`Built-in demo passwords: change them with ${Object.values(ENV_OF).join(', ')} before others can reach this server.`)
  }
  const initial = env.INITIAL_PASSWORD === undefined ? config.initialPassword : '(set by INITIAL_PASSWORD)'
  lines.push(`Self-registered accounts get the initial password ${initial}; text-message codes are printed here.`)
  return lines
}

/** the addresses a browser can open: the host it listens on, or this machine's for all interfaces */
export function listenAddresses(host: string, port: number | string, nets = os.networkInterfaces()): string[] {
  const wildcard = host === '0.0.0.0' || host === '::' || host === ''
  if (!wildcard) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`]
  const lan = Object.values(nets).flat()
    .filter((n): n is os.NetworkInterfaceInfo => !!n && n.family === 'IPv4' && !n.internal)
    .map((n) => `http://${n.address}:${port}/`)
  return [`http://localhost:${port}/`, ...lan]
}
