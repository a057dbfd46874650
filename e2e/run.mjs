// Runs the browser tests when a Chromium is at hand. Without one they are skipped, unless
// E2E_REQUIRED=1 (CI), where a missing browser fails the run.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  const line = 'browser tests skipped: no Chromium found (set CHROMIUM_PATH)'
  if (process.env.E2E_REQUIRED === '1') {
    console.error(line)
    process.exit(1)
  }
  console.log(line)
  process.exit(0)
}

const res = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(res.status ?? 1)
