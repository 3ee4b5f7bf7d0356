// Runs Stryker one group of files at a time, so each run finishes on a shared machine and a
// rerun of one group keeps the results of the others. Each group has its own incremental file:
// a rerun only mutates what changed since that group's last run.
import { run } from './lib.mjs'

// each group: the files it mutates and the tests that cover them
const groups = {
  utils: {
    mutate: ['src/utils/**/*.ts', '!src/utils/**/*.test.ts'],
    tests: ['src/utils/**/*.test.ts'],
  },
  listState: { mutate: ['src/components/listState.ts'], tests: ['src/components/listState.test.ts'] },
  composables: {
    mutate: ['src/composables/**/*.ts', '!src/composables/**/*.test.ts'],
    tests: ['src/composables/**/*.test.ts', 'src/utils/mqtt.test.ts'],
  },
  shell: { mutate: ['src/shell/**/*.ts', '!src/shell/**/*.test.ts'], tests: ['src/shell/**/*.test.ts', 'src/launch.test.ts', 'src/routes.test.ts'] },
  store: { mutate: ['src/store/**/*.ts', '!src/store/**/*.test.ts'], tests: ['src/store/**/*.test.ts'] },
  server: {
    mutate: ['server/auth.ts', 'server/permissions.ts', 'server/workOrders.ts', 'server/feedbackUpload.ts', 'server/throttle.ts'],
    tests: ['security', 'throttle', 'broker', 'routes/workOrders', 'routes/appsys', 'routes/systemUser', 'routes/operations', 'routes/omTasks'].map((t) => `server/${t}.test.ts`),
  },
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
    env: { MUTATE_GROUP: name, MUTATE_FILES: groups[name].mutate.join(','), MUTATE_TESTS: groups[name].tests.join(',') },
  })
  failed ||= !ok
}
process.exit(failed ? 1 : 0)
