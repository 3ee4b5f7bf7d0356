/*
 * Stops the run when the built app has no index.html, then creates the screenshots directory
 * beside the build.
 */
import fs from 'node:fs'
import path from 'node:path'
import { DIST } from './harness'

export default function setup(): void {
  for (const d of [DIST]) {
    if (!fs.existsSync(path.join(d, 'index.html'))) throw new Error(`${d} is missing: run the builds first (npm test does)`)
  }
  fs.mkdirSync(path.resolve(DIST, '../screenshots'), { recursive: true })
}
