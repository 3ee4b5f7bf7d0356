// npm test: type check, lint, build (both editions), start-up budget, unit tests, journeys.
// Writes .test-results/summary.json with the counts over all suites.
import fs from 'node:fs'
import path from 'node:path'
import { ensureDeps, ensureChromium, ensureMosquitto, build, run, root } from './lib.mjs'

const results = path.join(root, '.test-results')
// Emptied first because vitest() takes an existing report as proof that its suite ran; a report
// left by an earlier run would be counted again.
fs.rmSync(results, { recursive: true, force: true })
fs.mkdirSync(results, { recursive: true })
const bin = (p) => path.join(root, 'node_modules', p)
let passed = 0
let failed = 0
const failures = []

function check(name, ok) {
  if (ok) passed += 1
  else { failed += 1; failures.push(name) }
  console.log(`${ok ? '✓' : '✗'} ${name}`)
}

/**
 * The exit status of the run is ignored: the counts come from the JSON report. A run that dies
 * before writing one is recorded as a single failed check, so it can't pass unnoticed.
 */
function vitest(name, args) {
  const out = path.join(results, `${name}.json`)
  run(process.execPath, [bin('vitest/vitest.mjs'), 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  if (!fs.existsSync(out)) { check(`${name} suite ran`, false); return }
  const r = JSON.parse(fs.readFileSync(out, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // One entry stands for the whole suite, so `failures` can be shorter than `failed`: 3 failing
  // unit tests add 3 to the count but only "3 unit test(s)" to the list.
  if (r.numFailedTests) failures.push(`${r.numFailedTests} ${name} test(s)`)
  // a file that failed to load counts as a failure even without failed tests
  const broken = r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.every((a) => a.status !== 'failed'))
  // `every` is true for an empty list, so a file without a single result lands here; one with a
  // failed test doesn't, as numFailedTests has counted it.
  for (const f of broken) check(`${name}: ${path.relative(root, f.name)} loads`, false)
}

ensureDeps()
check('type check (vue-tsc)', run(process.execPath, [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json']))
check('lint (eslint)', run(process.execPath, [bin('eslint/bin/eslint.js'), '.']))
const built = build('dist')
check('build', built)
check('build (generic edition)', build('dist-generic', { VITE_GENERIC: '1' }))
// Skipped after a failed build, which is already counted as a failure above.
if (built) check('start-up budget', run(process.execPath, [path.join(root, 'scripts/size-check.mjs'), 'dist']))
vitest('unit', [])
ensureMosquitto()
if (ensureChromium() && built) vitest('e2e', ['--config', 'vitest.e2e.config.ts'])
else check('journeys (chromium and the build are needed)', false)

fs.writeFileSync(path.join(results, 'summary.json'), JSON.stringify({ passed, failed, failures }))
if (failures.length) console.log(`failed: ${failures.join('; ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
