import fs from 'node:fs'
import path from 'node:path'
import { DIST, DIST_GENERIC } from './harness'

export default function setup(): void {
  for (const d of [DIST, DIST_GENERIC]) {
    if (!fs.existsSync(path.join(d, 'index.html'))) throw new Error(`${d} is missing: run the builds first (npm test does)`)
  }
  fs.mkdirSync(path.resolve(DIST, '../screenshots'), { recursive: true })
}
