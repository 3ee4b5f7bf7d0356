// Shared steps of the start and test commands.
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync, execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Runs the command in the project root without a shell, with `opts.env` laid over the current
 * environment. It reports failure by returning false: a command that cannot start or is killed by
 * a signal has a null status, which also gives false.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...opts.env }, shell: false })
  return r.status === 0
}

/** installs the dependencies when node_modules is missing or older than the lock file */
export function ensureDeps() {
  const marker = path.join(root, 'node_modules/.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  // Without a lock file an existing marker is enough. With one, the marker must be at least as
  // new, so equal times still count as fresh.
  const fresh = fs.existsSync(marker) && (!fs.existsSync(lock) || fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs)
  if (fresh) return
  console.log('Installing dependencies …')
  // `npm ci` needs a lock file, so without one the plain install is used.
  const ok = fs.existsSync(lock) ? run('npm', ['ci', '--no-audit', '--no-fund']) : run('npm', ['install', '--no-audit', '--no-fund'])
  if (!ok) throw new Error('npm install failed')
}

export function hasCommand(name) {
  try {
    // `command -v` is built into the shell, so a shell is named here. A non-zero exit makes
    // `execSync` throw, which becomes false.
    execSync(`command -v ${name}`, { stdio: 'ignore', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
}

/** Debian's chromium (and a CJK font for readable screenshots), installed when absent and we are root */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH || hasCommand('chromium') || hasCommand('chromium-browser') || hasCommand('google-chrome')) return true
  // Where `getuid` does not exist the optional call gives undefined, which is not 0, so the user
  // gets the hint instead of an install attempt.
  if (process.getuid?.() !== 0 || !hasCommand('apt-get')) {
    console.error('chromium is not installed: install it (apt-get install chromium) or set CHROMIUM_PATH')
    return false
  }
  console.log('Installing chromium …')
  const env = { DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-wqy-zenhei'], { env })) return true
  // Reached when the first install failed, for example on empty package lists: refresh them, then
  // try once more.
  return run('apt-get', ['update', '-q'], { env }) && run('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-wqy-zenhei'], { env })
}

/** Debian's mosquitto for the live journeys through an independent broker; they skip without it */
export function ensureMosquitto() {
  if (fs.existsSync('/usr/sbin/mosquitto')) return true
  if (process.getuid?.() !== 0 || !hasCommand('apt-get')) {
    console.error('mosquitto is not installed: the live journeys through it are skipped (apt-get install mosquitto)')
    return false
  }
  console.log('Installing mosquitto …')
  const env = { DEBIAN_FRONTEND: 'noninteractive' }
  return run('apt-get', ['install', '-y', '-q', 'mosquitto'], { env }) || (run('apt-get', ['update', '-q'], { env }) && run('apt-get', ['install', '-y', '-q', 'mosquitto'], { env }))
}

/**
 * Starts Vite's script with the running Node binary. The output folder travels as `OUT_DIR`, and
 * an `OUT_DIR` inside `env` would replace it, since `env` is spread last.
 */
export function build(outDir, env = {}) {
  return run(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { env: { OUT_DIR: outDir, ...env } })
}
