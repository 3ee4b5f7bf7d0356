// Runs Stryker one group of files at a time, so each run finishes on a shared machine and a
// rerun of one group keeps the results of the others. Each group has its own incremental file:
// a rerun only mutates what changed since that group's last run.
import { run } from './lib.mjs'

const groups = {
  utils: ['src/utils/**/*.ts', '!src/utils/**/*.test.ts'],
  listState: ['src/components/listState.ts'],
  composables: ['src/composables/**/*.ts', '!src/composables/**/*.test.ts'],
  shell: ['src/shell/**/*.ts', '!src/shell/**/*.test.ts'],
  store: ['src/store/**/*.ts', '!src/store/**/*.test.ts'],
  server: ['server/auth.ts', 'server/permissions.ts', 'server/workOrders.ts', 'server/feedbackUpload.ts', 'server/throttle.ts'],
}

const asked = process.argv.slice(2)
const unknown = asked.filter((name) => !(name in groups))
if (unknown.length) {
  console.error(`unknown group ${unknown.join(', ')}; groups: ${Object.keys(groups).join(', ')}`)
  process.exit(2)
}

let failed = false
for (const name of asked.length ? asked : Object.keys(groups)) {
  console.log(`\n=== mutating ${name}`)
  const ok = run('npx', ['stryker', 'run', 'stryker.config.mjs'], {
    env: { MUTATE_GROUP: name, MUTATE_FILES: groups[name].join(',') },
  })
  failed ||= !ok
}
process.exit(failed ? 1 : 0)
