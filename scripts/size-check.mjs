// Start-up budget: the JavaScript the login screen needs (entry chunk, the login screen's
// chunk when it has one of its own, everything they import statically, and every script that
// index.html loads or preloads), gzip-compressed, must stay within the budget.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { root } from './lib.mjs'

export const BUDGET = 45 * 1024
const dist = path.join(root, process.argv[2] ?? 'dist')
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))

function collect(key, seen) {
  if (seen.has(key)) return
  const chunk = manifest[key]
  if (!chunk) throw new Error(`no chunk ${key} in the manifest`)
  seen.add(key)
  for (const dep of chunk.imports ?? []) collect(dep, seen)
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const login = Object.keys(manifest).find((k) => k.endsWith('src/pages/login/login.vue'))
if (!entry) throw new Error('no entry chunk in the manifest')
const keys = new Set()
collect(entry, keys)
// the login screen is part of the start-up code; should it move to a chunk, that chunk counts
if (login) collect(login, keys)
const files = new Set([...keys].map((k) => manifest[k].file))
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
for (const m of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.?\/?([^"]+\.js)"/g)) files.add(m[1])
let total = 0
const rows = []
for (const file of files) {
  if (!file.endsWith('.js')) continue
  const size = zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
  total += size
  rows.push([file, size])
}
rows.sort((a, b) => b[1] - a[1])
for (const [f, s] of rows) console.log(`  ${(s / 1024).toFixed(1).padStart(7)} KiB  ${f}`)
console.log(`login screen JavaScript: ${(total / 1024).toFixed(1)} KiB gzip (budget ${BUDGET / 1024} KiB)`)
if (total > BUDGET) {
  console.error('over the start-up budget')
  process.exit(1)
}
