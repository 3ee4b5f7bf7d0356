/*
 * Runs the e2e specs in Node with four workers and no retries.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    maxWorkers: 4,
    retry: 0,
  },
})
