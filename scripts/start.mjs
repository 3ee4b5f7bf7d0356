// npm start: install what is missing, build the app, start the stand-in back-end serving it.
import path from 'node:path'
import { ensureDeps, build, run, root } from './lib.mjs'

ensureDeps()
if (!build('dist')) process.exit(1)
run(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/index.ts'])
