import { defineConfig } from 'vitest/config'

// Browser tests: one file at a time, each against its own stand-in and browser.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
