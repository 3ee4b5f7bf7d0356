// Vitest as Stryker runs it: MUTATE_TESTS (comma-separated globs) narrows the run to the tests
// that cover the group being mutated, so one slow or unrelated red file does not stop it.
import { mergeConfig } from 'vitest/config'
import base from './vitest.config'

const only = process.env.MUTATE_TESTS?.split(',').filter(Boolean)
const config = mergeConfig(base, {})
if (only?.length) config.test = { ...config.test, include: only }
export default config
